// The app's one page frame: page, title bar with an optional back control (or another start
// control) and end actions, scrolling content and an optional footer. Screens build their pages
// from it rather than from the toolkit's page parts, so every page behaves alike.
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
import { arrowBack } from 'ionicons/icons?first-screen';
import { useEffect, useRef, type ComponentProps, type ReactNode } from 'react';

type ContentProps = Omit<ComponentProps<typeof IonContent>, 'title' | 'children' | 'ref'>;

export interface AppPageProps extends ContentProps {
  /** Without a title (and without back, start or actions) the page has no title bar. */
  title?: ReactNode;
  /** true: the router's back; a function: a back control that runs it instead. */
  back?: boolean | (() => void);
  /** Title bar start slot, for a page whose start control is not a back control. */
  start?: ReactNode;
  /** Title bar end slot. */
  actions?: ReactNode;
  footer?: ReactNode;
  pageClassName?: string;
  /**
   * Drawn inside the page before its main column (a side menu). The title bar, content and
   * footer are then wrapped in one element with `mainId` and `mainClassName`.
   */
  aside?: ReactNode;
  mainId?: string;
  mainClassName?: string;
  /** The children hold their own scrolling content (kept-alive tab pages): no content wrapper. */
  bare?: boolean;
  children?: ReactNode;
}

export function AppPage({
  title,
  back,
  start,
  actions,
  footer,
  pageClassName,
  aside,
  mainId,
  mainClassName,
  bare,
  children,
  ...content
}: AppPageProps) {
  const hasBack = back !== undefined && back !== false;
  const hasBar = title !== undefined || hasBack || start !== undefined || actions !== undefined;
  const column = (
    <>
      {hasBar && (
        <IonHeader>
          <IonToolbar>
            {(hasBack || start !== undefined) && (
              <IonButtons slot="start">
                {start}
                {hasBack &&
                  (typeof back === 'function' ? (
                    <IonButton aria-label="Kembali" onClick={back}>
                      <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
                    </IonButton>
                  ) : (
                    <IonBackButton defaultHref="/" aria-label="Kembali" />
                  ))}
              </IonButtons>
            )}
            {title !== undefined && <IonTitle>{title}</IonTitle>}
            {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
          </IonToolbar>
        </IonHeader>
      )}
      {bare ? children : <ScrollingContent {...content}>{children}</ScrollingContent>}
      {footer !== undefined && <IonFooter>{footer}</IonFooter>}
    </>
  );
  return (
    <IonPage className={pageClassName}>
      {aside === undefined ? (
        column
      ) : (
        <>
          {aside}
          <div id={mainId} className={mainClassName}>
            {column}
          </div>
        </>
      )}
    </IonPage>
  );
}

/**
 * The page's scrolling content. Its scroll area takes keyboard focus, so a page whose controls all
 * sit in the title bar or footer can still be scrolled without a pointer.
 */
export function ScrollingContent(props: ContentProps & { children?: ReactNode }) {
  const ref = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    let live = true;
    void ref.current?.getScrollElement().then((scroller) => {
      if (live && !scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
    });
    return () => {
      live = false;
    };
  }, []);
  return <IonContent ref={ref} {...props} />;
}

/** A page with nothing on it, standing in for a screen that may not be drawn yet. */
export function BlankPage() {
  return <IonPage />;
}
