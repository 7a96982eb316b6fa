// The screen both pickers share: title bar with search and (when marking) "Select", the "New"
// card, the caption and the rows, the search sheet, the row menu, the details sheet and the
// delete question. The rules of each picker live in its `PickerRules`.
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BottomSheet } from '@/core/bottom-sheet';
import { useExtra, useNavigation } from '@/core/navigation';
import { useNotices } from '@/core/notices';
import { AppPage } from '@/core/page-frame';
import { apiClientProvider } from '@/providers';
import { useRead, useWatch } from '@/core/registry';
import { useInputFill } from '@/theme/use-input-fill';
import { useConfirmDelete } from '@/core/confirm-delete';
import type { CatalogRecord } from './catalog-record';
import { pickerArgs, PickerController, type PickerRules } from './catalog-picker';
import {
  Centred,
  DetailSheet,
  MORE_FAILED,
  MorePages,
  PickerMenuSheet,
  PickerNewCard,
  PickerRow,
  SEARCH_MAX_LENGTH,
} from './catalog-ui';
import './catalog.css';

/**
 * Fixed wording that differs between the pickers. `searchLabel` is used three times: on the title
 * bar button, on the sheet and on the field inside it. `deletedText` covers success alone; the
 * text of a refused delete comes from the controller.
 */
export interface PickerTexts {
  title: string;
  newLabel: string;
  caption: string;
  searchLabel: string;
  deleteTitle: string;
  deletedText: string;
}

export function CatalogPickerScreen<R extends CatalogRecord>(props: {
  rules: PickerRules<R>;
  formPath: string;
  texts: PickerTexts;
  /** Whether "Select" is offered (the item picker drops it in immediate mode). */
  offersSelect: (immediateReturn: boolean) => boolean;
  /**
   * Also titles the row menu and the details sheet, so it has to cope with a record fetched on its
   * own as well as with a listed row.
   */
  rowTitle: (row: R) => string;
  rowSubtitle: (row: R) => string | null;
  detailLines: (record: R) => string[];
  pageClassName: string;
}) {
  const { rules, formPath, texts } = props;
  const extra = useExtra();
  const api = useRead(apiClientProvider);
  const nav = useNavigation();
  const notices = useNotices();
  const confirmDelete = useConfirmDelete();
  // The initialiser runs on the first render, so one controller, with its rows, mark and search
  // text, serves the screen for as long as it is mounted. Later changes to `rules`, `formPath` or
  // the opener's extra do not reach it.
  const [c] = useState(
    () =>
      new PickerController(
        api,
        rules,
        {
          // The controller awaits this promise, and whatever the form pops with becomes its
          // answer: a map is taken as a saved record, anything else as nothing saved.
          openForm: (record) => nav.pushForResult(formPath, record),
          close: (result) => nav.pop(result),
        },
        pickerArgs(extra),
      ),
  );
  const state = useWatch(c);
  const [searching, setSearching] = useState(false);
  const [menuFor, setMenuFor] = useState<R | null>(null);
  const [detail, setDetail] = useState<R | null>(null);

  // If React runs the effect again, the controller is attached again, but `start()` returns at
  // once the second time, so the list is not requested twice.
  useEffect(() => {
    c.attach();
    void c.start();
    return () => c.detach();
  }, [c]);

  // A row may lack an id. "Edit" still works then, because the form receives the row's source,
  // while "View" and "Delete" need the id for the request path and end in their failure notice.
  const onMenu = async (row: R, entry: 'Edit' | 'View' | 'Delete') => {
    const id = row.id;
    if (entry === 'Edit') {
      await c.openForm(row);
    } else if (entry === 'View') {
      if (id === null) return notices.bottom('Failed to load detail');
      try {
        const record = await c.fetchDetail(id);
        // The picker may have been closed while the record was on its way; neither the sheet nor
        // the failure notice should appear after that.
        if (c.isOpen()) setDetail(record);
      } catch {
        if (c.isOpen()) notices.bottom('Failed to load detail');
      }
    } else {
      if (!(await confirmDelete(texts.deleteTitle, 'This action cannot be undone.'))) return;
      // No `try` is needed around the delete: a refused request comes back as `ok: false` with its
      // text. On success the promise settles after the list has been reloaded, so the notice
      // follows the new rows.
      const done =
        id === null ? { ok: false as const, text: 'Failed to delete' } : await c.deleteRecord(id);
      notices.bottom(done.ok ? texts.deletedText : done.text);
    }
  };

  const offersSelect = props.offersSelect(state.immediateReturn);

  return (
    <AppPage
      title={texts.title}
      back
      pageClassName={props.pageClassName}
      actions={
        <>
          <IonButton
            aria-label={texts.searchLabel}
            title="Search"
            onClick={() => setSearching(true)}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={search} />
          </IonButton>
          {offersSelect && (
            <IonButton disabled={state.selectedId === null} onClick={() => c.select()}>
              Select
            </IonButton>
          )}
        </>
      }
    >
      {state.loading ? (
        <Centred>
          <IonSpinner name="circular" aria-label="Loading" />
        </Centred>
      ) : (
        <div className="picker-list">
          <PickerNewCard label={texts.newLabel} onPress={() => void c.openForm()} />
          <p className="picker-caption">{texts.caption}</p>
          {state.rows.map((row, i) => {
            // The null check matters because `selectedId` is null when nothing is marked; without
            // it every row lacking an id would show as marked. The index in the key keeps such
            // rows apart, as in `0:null` and `1:null`.
            const id = row.id;
            return (
              <PickerRow
                key={`${i}:${String(row.id)}`}
                title={props.rowTitle(row)}
                subtitle={props.rowSubtitle(row)}
                marked={id !== null && id === state.selectedId}
                onMark={() => c.toggleSelect(id)}
                onPress={() => c.selectRow(id)}
                onMore={() => setMenuFor(row)}
              />
            );
          })}
          <MorePages
            hasMore={state.hasMore}
            loadingMore={state.loadingMore}
            error={state.moreFailed ? MORE_FAILED : null}
            rowCount={state.rows.length}
            onMore={() => void c.loadMore()}
          />
        </div>
      )}

      {searching && (
        <SearchSheet
          label={texts.searchLabel}
          value={state.searchText}
          onChange={(t) => c.setSearchText(t)}
          onSubmit={(t) => void c.search(t)}
          onApply={(t) => void c.search(t)}
          onClosed={() => setSearching(false)}
        />
      )}
      {menuFor && (
        <PickerMenuSheet
          title={props.rowTitle(menuFor)}
          onChoose={(entry) => void onMenu(menuFor, entry)}
          onClosed={() => setMenuFor(null)}
        />
      )}
      {detail && (
        <DetailSheet
          title={props.rowTitle(detail)}
          lines={props.detailLines(detail)}
          onClosed={() => setDetail(null)}
        />
      )}
    </AppPage>
  );
}

/**
 * The search sheet: its field takes the focus at once; the keyboard's submit searches and keeps
 * the sheet, "Apply" closes it and then searches.
 */
function SearchSheet(props: {
  label: string;
  /**
   * Held in the controller's state, not in the sheet, so the text is still there when the sheet is
   * closed and opened again.
   */
  value: string;
  /**
   * Stores the text without sending a request; the list changes on submit or "Apply".
   */
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  onApply: (text: string) => void;
  onClosed: () => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const input = useRef<HTMLIonInputElement>(null);
  // Tells a dismissal by "Apply" from any other one, which must not search. A ref is enough since
  // nothing rendered depends on it, and each opening mounts a new sheet that starts at false.
  const apply = useRef(false);
  const fill = useInputFill();
  return (
    <BottomSheet
      ref={modal}
      label={props.label}
      className="picker-search-sheet"
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={() => {
        props.onClosed();
        const text = props.value;
        // On the next task: removing the sheet and swapping the list for the spinner in one
        // commit makes React's removal of the sheet fail and blanks the screen.
        if (apply.current) setTimeout(() => props.onApply(text), 0);
      }}
    >
      <div className="picker-search-sheet__body">
        <IonInput
          ref={input}
          label={props.label}
          labelPlacement="floating"
          fill={fill}
          value={props.value}
          maxlength={SEARCH_MAX_LENGTH}
          enterkeyhint="search"
          onIonInput={(e) => props.onChange(e.detail.value ?? '')}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              // Reads the field itself, so the search does not depend on the last keystroke having
              // been rendered into `props.value`. The sheet stays because it is rendered outside
              // the branch that swaps the list for the spinner.
              props.onSubmit((e.currentTarget as HTMLIonInputElement).value?.toString() ?? '');
            }
          }}
        >
          <IonIcon slot="start" icon={search} aria-hidden="true" />
          <IonButton
            slot="end"
            fill="clear"
            aria-label="Clear search text"
            title="Clear"
            onClick={() => props.onChange('')}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircle} />
          </IonButton>
        </IonInput>
        <IonButton
          expand="block"
          onClick={() => {
            // Must be set before the dismissal starts, as `onDidDismiss` reads it to decide
            // whether to search.
            apply.current = true;
            void modal.current?.dismiss();
          }}
        >
          Apply
        </IonButton>
      </div>
    </BottomSheet>
  );
}
