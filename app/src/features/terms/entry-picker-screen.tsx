// The picker over one collection of text entries (terms, payment methods): tick any number,
// write, edit and delete entries. Whatever way the user leaves, the opener gets the ticked
// entries as {id, body}, in list order.
import { IonButton, IonCheckbox, IonFab, IonIcon, IonSpinner, useIonAlert } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { errorMessageValue } from '../../core/api-client';
import { useBackHandler, useExtra, useNavigation } from '../../core/navigation';
import { useNotices } from '../../core/notices';
import { AppPage } from '../../core/page-frame';
import { apiClientProvider } from '../../providers';
import { useRead } from '../../core/registry';
import { useMounted } from '../../core/use-mounted';
import {
  createdEntryId,
  entryFailureText,
  entryRows,
  entryText,
  initialEntrySelection,
  leaveResult,
  toggleId,
  withTick,
  selectedEntries,
  withCreated,
  withDeleted,
  withUpdated,
  type Entry,
  type EntryTexts,
} from './entry-rules';
import { EntryFormSheet } from './entry-form-sheet';
import { useRowMenu } from './row-menu';
import './entries.css';

/** Which entry the form sheet is open for: null for a new one. */
type Form = { entry: Entry | null } | null;

/**
 * Kept in one state object so that an update touching both rows and ticks cannot be drawn half
 * done.
 */
interface EntryList {
  /** The service answered the list. */
  readonly arrived: boolean;
  readonly rows: Entry[];
  readonly selected: Set<number>;
}

/**
 * Loads the collection from texts.path once on opening, then keeps its own copy in step: each
 * create, edit or delete goes to the service first and is applied to the local list after it
 * succeeded, without loading again. Ticks live only here until the user leaves, when
 * returnSelected hands them back through the navigation pop.
 */
export function EntryPickerScreen({ texts }: { texts: EntryTexts }) {
  const extra = useExtra();
  const api = useRead(apiClientProvider);
  const nav = useNavigation();
  const notices = useNotices();
  const mounted = useMounted();
  const menu = useRowMenu();
  const [presentAlert] = useIonAlert();

  // Rows and ticks change together (a new entry arrives ticked, a deleted one leaves the ticks).
  const [list, setList] = useState<EntryList>(() => ({
    arrived: false,
    rows: [],
    selected: initialEntrySelection(extra),
  }));
  const { rows, selected } = list;
  const [loading, setLoading] = useState(true);
  const [form, setForm] = useState<Form>(null);
  // A ref, so that a second way back fired before the next render sees it already set.
  const leaving = useRef(false);

  // The two-handler then turns a failed request into an ordinary value, so the spinner ends in
  // that case as well. The list is then empty with arrived false, which is how leaving tells a
  // failed load from a collection that has no entries.
  useEffect(() => {
    let live = true;
    void api
      .get(texts.path)
      .then(
        (res) => ({ arrived: true, found: entryRows(res.data) }),
        () => ({ arrived: false, found: [] }),
      )
      .then(({ arrived, found }) => {
        // live covers a rerun of the effect with another path, where the screen is still mounted
        // but this answer belongs to the old one.
        if (!live || !mounted.current) return;
        // Only arrived and rows are replaced; the ticks brought in from the opener carry over.
        setList((l) => ({ ...l, arrived, rows: found }));
        setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [api, mounted, texts.path]);

  // Resolves to true only when the entry was saved and the screen is still mounted. Unusable text
  // and a failed request both give false after a bottom notice, without changing the list.
  const submit = async (editing: Entry | null, field: string): Promise<boolean> => {
    const text = entryText(field);
    if (text === null) {
      notices.bottom(texts.emptyText);
      return false;
    }
    try {
      if (editing === null || editing.id === null) {
        const res = await api.post(texts.path, { body: text });
        const id = createdEntryId(res.data);
        // The new row is built from the text that was sent and the id read from the answer. The
        // updater works on the latest list, so a tick made while the request ran is not lost.
        setList((l) => ({ ...l, ...withCreated(l.rows, l.selected, { id, body: text }) }));
      } else {
        await api.put(`${texts.path}/${editing.id}`, { body: text });
        // Copied to a constant so that the updater closes over an id already known not to be null.
        const id = editing.id;
        setList((l) => ({ ...l, rows: withUpdated(l.rows, id, text) }));
      }
    } catch (err) {
      if (mounted.current)
        notices.bottom(entryFailureText(errorMessageValue(err), texts.saveFailed));
      return false;
    }
    if (!mounted.current) return false;
    notices.bottom(editing === null ? texts.created : texts.updated);
    return true;
  };

  const askDelete = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: texts.deleteTitle,
        message: texts.deleteText,
        cssClass: 'entry-delete',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'destructive', cssClass: 'entry-delete__confirm' },
        ],
        // Resolving on dismissal rather than in a button handler settles the promise for each way
        // of closing. Cancel and a tap on the backdrop carry other roles, so both count as no.
        onDidDismiss: (e) => resolve(e.detail.role === 'destructive'),
      });
    });

  const deleteTerm = async (entry: Entry) => {
    const id = entry.id;
    // An entry without an id cannot be addressed on the service, so it can be neither deleted nor
    // ticked; its menu is not drawn either.
    if (id === null) return;
    if (!(await askDelete())) return;
    try {
      await api.delete(`${texts.path}/${id}`);
    } catch (err) {
      if (mounted.current)
        notices.bottom(entryFailureText(errorMessageValue(err), texts.deleteFailed));
      return;
    }
    // Reached only after the service confirmed the deletion; a failure returns above with the row
    // and its tick intact.
    setList((l) => ({ ...l, ...withDeleted(l.rows, l.selected, id) }));
    if (mounted.current) notices.bottom(texts.deleted);
  };

  const returnSelected = () => {
    if (leaving.current) return;
    // Never reset, so this screen pops at most once; a second pop would also close the page
    // beneath it.
    leaving.current = true;
    // The selection is passed as a function together with arrived, leaving it to leaveResult
    // whether the ticked rows are worked out at all.
    nav.pop(leaveResult(list.arrived, () => selectedEntries(rows, selected)));
  };
  // Sends the device's back action down the same path as the page's back button, so both return a
  // result.
  useBackHandler(returnSelected);

  const toggle = (entry: Entry) => {
    const id = entry.id;
    if (id === null) return;
    // Flips whatever is current: with 7 ticked, a tap on its card removes 7, and the next tap adds
    // it again.
    setList((l) => ({ ...l, selected: toggleId(l.selected, id) }));
  };
  // Sets the state the box reports instead of flipping it, so hearing the same value twice changes
  // nothing.
  const setTick = (entry: Entry, on: boolean) => {
    const id = entry.id;
    if (id !== null) setList((l) => ({ ...l, selected: withTick(l.selected, id, on) }));
  };

  return (
    <AppPage title={texts.title} back={returnSelected} pageClassName="entry-picker">
      {loading ? (
        <div className="entry-picker__center">
          <IonSpinner aria-label="Memuat" />
        </div>
      ) : (
        <div className="entry-picker__list">
          <h3 className="entry-picker__heading">{texts.heading}</h3>
          {rows.length === 0 ? (
            <div className="entry-picker__empty">{texts.empty}</div>
          ) : (
            rows.map((entry, i) => {
              // The null test keeps entries without an id unticked, matching their disabled box.
              const ticked = entry.id !== null && selected.has(entry.id);
              return (
                // The check box is the keyboard control; the card is a larger target for a finger.
                // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
                <div
                  key={i}
                  className={`entry-card${ticked ? ' entry-card--ticked' : ''}`}
                  onClick={() => toggle(entry)}
                >
                  <IonCheckbox
                    checked={ticked}
                    disabled={entry.id === null}
                    aria-label={entry.body || texts.heading}
                    // The box's own change (a click or the keyboard) sets the tick; the card's
                    // tap must not toggle it back.
                    onClick={(ev) => ev.stopPropagation()}
                    onIonChange={(ev) => setTick(entry, ev.detail.checked)}
                  />
                  <span className="entry-card__text">{entry.body}</span>
                  {entry.id !== null &&
                    menu.button(`Menu ${entry.body}`, [
                      { label: 'Edit', run: () => setForm({ entry }) },
                      { label: 'Delete', run: () => void deleteTerm(entry), danger: true },
                    ])}
                </div>
              );
            })
          )}
        </div>
      )}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton
          shape="round"
          className="entry-picker__fab"
          onClick={() => setForm({ entry: null })}
        >
          <IonIcon slot="start" icon={addOutline} />
          {texts.newButton}
        </IonButton>
      </IonFab>
      {menu.popover}
      {form && (
        <EntryFormSheet
          texts={texts}
          initial={form.entry?.body ?? null}
          onSubmit={(field) => submit(form.entry, field)}
          onDismissed={() => setForm(null)}
        />
      )}
    </AppPage>
  );
}
