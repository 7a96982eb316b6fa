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
  useIonViewDidEnter,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons?first-screen';
import { useEffect, useRef, type ComponentProps, type ReactNode, type RefObject } from 'react';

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
  const page = useRef<HTMLDivElement>(null);
  usePageFocus(page);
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
            {title !== undefined && (
              <IonTitle>
                <h1 className="page-title">{title}</h1>
              </IonTitle>
            )}
            {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
          </IonToolbar>
        </IonHeader>
      )}
      {bare ? children : <ScrollingContent {...content}>{children}</ScrollingContent>}
      {footer !== undefined && <IonFooter>{footer}</IonFooter>}
    </>
  );
  return (
    <IonPage ref={page} className={pageClassName}>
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
 * A screen reader announces a screen by its heading: when a page is shown the focus moves to its
 * one level-one heading, unless something on the page took it already (a search field that
 * focuses itself). Coming back to a kept page puts the focus back where it last was on it, on
 * the control that opened what is now closed. The toolkit does not report every return to a kept
 * page as an entry, so a page counts as shown again when it stops being hidden.
 */
function usePageFocus(page: RefObject<HTMLDivElement | null>) {
  const last = useRef<HTMLElement | null>(null);
  useIonViewDidEnter(() => focusOnShow(page.current, last.current));
  useEffect(() => {
    const el = page.current;
    if (!el) return;
    // The toolkit's controls hold the focus inside their own shadow tree: the element to give
    // it back to is the one inside.
    const remember = () => {
      let deep = document.activeElement;
      while (deep?.shadowRoot?.activeElement) deep = deep.shadowRoot.activeElement;
      if (deep instanceof HTMLElement) last.current = deep;
    };
    el.addEventListener('focusin', remember);
    let hidden = el.classList.contains('ion-page-hidden');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = new MutationObserver(() => {
      const now = el.classList.contains('ion-page-hidden');
      // Once the toolkit has finished showing it (the page takes the focus only then).
      if (hidden && !now) timer = setTimeout(() => focusOnShow(el, last.current), 0);
      hidden = now;
    });
    shown.observe(el, { attributes: true, attributeFilter: ['class'] });
    return () => {
      el.removeEventListener('focusin', remember);
      shown.disconnect();
      clearTimeout(timer);
    };
  }, [page]);
}

function focusOnShow(el: HTMLElement | null, last: HTMLElement | null): void {
  if (!el || el.classList.contains('ion-page-hidden')) return;
  const active = document.activeElement;
  if (active && active !== document.body && el.contains(active)) return;
  if (last?.isConnected) {
    last.focus({ preventScroll: true });
    const now = document.activeElement;
    if (now && now !== document.body && el.contains(now)) return;
  }
  const heading = el.querySelector<HTMLElement>('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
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
