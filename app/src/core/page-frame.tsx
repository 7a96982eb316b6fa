// The app's one page frame: page, title bar with an optional back control and end actions,
// scrolling content and an optional footer.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ComponentProps, ReactNode } from 'react';

type ContentProps = Omit<ComponentProps<typeof IonContent>, 'title' | 'children' | 'ref'>;

export interface AppPageProps extends ContentProps {
  title: ReactNode;
  /** true: the router's back; a function: a back control that runs it instead. */
  back?: boolean | (() => void);
  /** Title bar end slot. */
  actions?: ReactNode;
  footer?: ReactNode;
  pageClassName?: string;
  children?: ReactNode;
}

export function AppPage({
  title,
  back,
  actions,
  footer,
  pageClassName,
  children,
  ...content
}: AppPageProps) {
  return (
    <IonPage className={pageClassName}>
      <IonHeader>
        <IonToolbar>
          {back !== undefined && back !== false && (
            <IonButtons slot="start">
              {typeof back === 'function' ? (
                <IonButton aria-label="Kembali" onClick={back}>
                  <IonIcon slot="icon-only" icon={arrowBack} />
                </IonButton>
              ) : (
                <IonBackButton defaultHref="/" aria-label="Kembali" />
              )}
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
          {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent {...content}>{children}</IonContent>
      {footer !== undefined && <IonFooter>{footer}</IonFooter>}
    </IonPage>
  );
}
