// Pieces the Client and Item tabs and pickers share: the search field that reports caret moves,
// the counter line, the row menu, the details sheet frame and the picker's rows.
import {
  IonButton,
  IonCard,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
} from '@ionic/react';
import {
  add,
  checkmarkCircle,
  closeCircle,
  createOutline,
  ellipsisVertical,
  ellipseOutline,
  eyeOutline,
  search,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { BottomSheet } from '@/core/bottom-sheet';
import { MenuPopover } from '@/core/menu-popover';
import { useNotices } from '@/core/notices';
import { useInputFill } from '@/theme/use-input-fill';
import './catalog.css';

/**
 * The tab's search field. `onField` gets the text and the caret/selection after every event that
 * may have moved either (typing, clicks, arrow keys, selecting); the controller decides whether
 * anything changed.
 */
export function CatalogSearchField(props: {
  value: string;
  placeholder: string;
  onField: (text: string, start: number | null, end: number | null) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  const { value, placeholder, onField, onSubmit, onClear } = props;
  const input = useRef<HTMLIonInputElement>(null);
  const onFieldRef = useRef(onField);
  useEffect(() => {
    onFieldRef.current = onField;
  }, [onField]);

  useEffect(() => {
    let native: HTMLInputElement | null = null;
    let gone = false;
    const report = () => {
      if (native) onFieldRef.current(native.value, native.selectionStart, native.selectionEnd);
    };
    // The caret is placed after focus and click events; read it once the browser has done so.
    const reportSoon = () => setTimeout(report, 0);
    const events = ['input', 'keyup', 'mouseup', 'select', 'selectionchange'] as const;
    void input.current?.getInputElement().then((el) => {
      if (gone) return;
      native = el;
      for (const e of events) el.addEventListener(e, report);
      el.addEventListener('focus', reportSoon);
    });
    return () => {
      gone = true;
      if (!native) return;
      for (const e of events) native.removeEventListener(e, report);
      native.removeEventListener('focus', reportSoon);
    };
  }, []);

  const clear = () => {
    onClear();
    void input.current?.setFocus();
  };

  return (
    <IonInput
      ref={input}
      className="catalog-search"
      fill={useInputFill()}
      value={value}
      placeholder={placeholder}
      aria-label={placeholder}
      enterkeyhint="search"
      inputmode="search"
      type="search"
      maxlength={SEARCH_MAX_LENGTH}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onSubmit();
        }
      }}
    >
      <IonIcon slot="start" icon={search} aria-hidden="true" />
      {value !== '' && (
        <IonButton slot="end" fill="clear" aria-label="Clear" title="Clear" onClick={clear}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircle} />
        </IonButton>
      )}
    </IonInput>
  );
}

/** "Found N …" and the add button. */
export function CounterLine(props: { text: string; addLabel: string; onAdd: () => void }) {
  return (
    <div className="catalog-counter">
      <span className="catalog-counter__text">{props.text}</span>
      <IonButton className="catalog-add" size="small" onClick={props.onAdd}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {props.addLabel}
      </IonButton>
    </div>
  );
}

export type MenuEntry = 'Edit' | 'View' | 'Delete';

const MENU_ICONS: Record<MenuEntry, string> = {
  Edit: createOutline,
  View: eyeOutline,
  Delete: trashOutline,
};

/**
 * The pop-up menu at a card's end. The menu is fully closed before the choice runs, so a dialog
 * or a new screen never opens over a closing menu.
 */
export function RowMenu(props: {
  label: string;
  entries: readonly MenuEntry[];
  onChoose: (entry: MenuEntry) => void;
}) {
  const { label, entries, onChoose } = props;
  const popover = useRef<HTMLIonPopoverElement>(null);
  const choose = async (entry: MenuEntry) => {
    await popover.current?.dismiss();
    onChoose(entry);
  };
  return (
    <>
      <IonButton
        fill="clear"
        className="catalog-card__menu"
        aria-label={label}
        title={label}
        onClick={(e) => {
          e.stopPropagation();
          void popover.current?.present(e.nativeEvent);
        }}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <MenuPopover ref={popover} label={label}>
        <IonList lines="none">
          {entries.map((entry) => (
            <IonItem
              key={entry}
              button
              detail={false}
              className={entry === 'Delete' ? 'catalog-danger' : undefined}
              onClick={() => void choose(entry)}
            >
              <IonIcon slot="start" icon={MENU_ICONS[entry]} aria-hidden="true" />
              <IonLabel>{entry}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </MenuPopover>
    </>
  );
}

/** A bottom sheet with a title, lines and a "Close" button; `onClosed` once it has gone. */
export function DetailSheet(props: {
  title: string;
  lines: readonly string[];
  onClosed: () => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const notices = useNotices();
  return (
    <BottomSheet
      ref={modal}
      label={props.title}
      className="catalog-sheet"
      onWillPresent={() => notices.dismissBottom()}
      onDidDismiss={props.onClosed}
    >
      <div className="catalog-sheet__body">
        <h2 className="catalog-sheet__title">{props.title}</h2>
        {props.lines.map((line) => (
          <p className="catalog-sheet__line" key={line}>
            {line}
          </p>
        ))}
        <div className="catalog-sheet__actions">
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss()}>
            Close
          </IonButton>
        </div>
      </div>
    </BottomSheet>
  );
}

/** The picker's row menu, a bottom sheet: Edit, View, a divider, and Delete in red. */
export function PickerMenuSheet(props: {
  title: string;
  onChoose: (entry: MenuEntry) => void;
  onClosed: () => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const choice = useRef<MenuEntry | null>(null);
  const choose = (entry: MenuEntry) => {
    choice.current = entry;
    void modal.current?.dismiss();
  };
  return (
    <BottomSheet
      ref={modal}
      label={props.title}
      className="catalog-sheet"
      onDidDismiss={() => {
        props.onClosed();
        // The sheet has gone, and React has removed it, before the entry runs (a reload that
        // swaps the list in the same commit as the removal would make that removal fail).
        const entry = choice.current;
        if (entry) setTimeout(() => props.onChoose(entry), 0);
      }}
    >
      <div className="catalog-sheet__menu">
        <IonList lines="none">
          {(['Edit', 'View'] as const).map((entry) => (
            <IonItem key={entry} button detail={false} onClick={() => choose(entry)}>
              <IonIcon aria-hidden="true" slot="start" icon={MENU_ICONS[entry]} />
              <IonLabel>{entry}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        <hr className="catalog-sheet__divider" />
        <IonList lines="none">
          <IonItem
            button
            detail={false}
            className="catalog-danger"
            onClick={() => choose('Delete')}
          >
            <IonIcon aria-hidden="true" slot="start" icon={trashOutline} />
            <IonLabel>Delete</IonLabel>
          </IonItem>
        </IonList>
      </div>
    </BottomSheet>
  );
}

/** The "New …" card at the top of a picker. */
export function PickerNewCard(props: { label: string; onPress: () => void }) {
  return (
    <IonCard button className="picker-new" onClick={props.onPress}>
      <div className="picker-new__inner">
        <span className="picker-new__avatar" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={add} />
        </span>
        <span className="picker-new__label">{props.label}</span>
      </div>
    </IonCard>
  );
}

/** One picker row: the round mark, title and subtitle, and the "more" button. */
export function PickerRow(props: {
  title: string;
  subtitle: string | null;
  marked: boolean;
  onMark: () => void;
  onPress: () => void;
  onMore: () => void;
}) {
  const { title, subtitle, marked, onMark, onPress, onMore } = props;
  return (
    <IonCard className={marked ? 'picker-row picker-row--marked' : 'picker-row'}>
      <button
        type="button"
        className="picker-row__mark"
        aria-label={marked ? `Unmark ${title}` : `Mark ${title}`}
        aria-pressed={marked}
        onClick={onMark}
      >
        <IonIcon icon={marked ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
      </button>
      <button type="button" className="picker-row__body" onClick={onPress}>
        <span className="picker-row__title">{title}</span>
        {subtitle !== null && <span className="picker-row__sub">{subtitle}</span>}
      </button>
      <IonButton
        fill="clear"
        className="picker-row__more"
        aria-label={`More for ${title}`}
        title="More"
        onClick={onMore}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
    </IonCard>
  );
}

/** Centres its content in the tab (spinner, error text). */
export function Centred(props: { children: ReactNode }) {
  return <div className="catalog-centred">{props.children}</div>;
}

/** The round avatar at a card's start. */
export function CardAvatar(props: { icon: string }) {
  return (
    <span className="catalog-card__avatar" aria-hidden="true">
      <IonIcon aria-hidden="true" icon={props.icon} />
    </span>
  );
}

/** Shown at the end of a list whose next page failed. */
export const MORE_FAILED = 'Halaman berikutnya gagal dimuat. Coba lagi.';

/** The search field's length: what the service takes as a search. */
export const SEARCH_MAX_LENGTH = 100;

/**
 * The end of a paged list: asks for the next page when it scrolls into view (and again after a
 * page arrived while it is still in view), shows a spinner while a page loads, and a failure with
 * a retry button.
 */
export function MorePages(props: {
  hasMore: boolean;
  loadingMore: boolean;
  error: string | null;
  /** Changes whenever rows were added, so a still visible end asks again. */
  rowCount: number;
  onMore: () => void;
}) {
  const { hasMore, loadingMore, error, rowCount, onMore } = props;
  const end = useRef<HTMLDivElement>(null);
  const onMoreRef = useRef(onMore);
  useEffect(() => {
    onMoreRef.current = onMore;
  }, [onMore]);

  const waiting = hasMore && !loadingMore && error === null;
  useEffect(() => {
    const el = end.current;
    if (!waiting || !el) return;
    // A new observer reports at once whether the end is in view.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onMoreRef.current();
      },
      { rootMargin: '0px 0px 300px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [waiting, rowCount]);

  if (!hasMore && !loadingMore && error === null) return null;
  return (
    <div className="catalog-more" ref={end}>
      {loadingMore && <IonSpinner name="circular" aria-label="Loading more" />}
      {error !== null && (
        <>
          <p className="catalog-error" role="alert">
            {error}
          </p>
          <IonButton fill="clear" size="small" onClick={onMore}>
            Muat Berikutnya
          </IonButton>
        </>
      )}
    </div>
  );
}
