// The picker over one collection of text entries (terms, payment methods): tick any number,
// write, edit and delete entries. Whatever way the user leaves, the opener gets the ticked
// entries as {id, body}, in list order. State and service calls live in EntryPickerController.
import { IonButton, IonIcon, IonSpinner, useIonAlert } from '@ionic/react';
import { IonCheckbox } from '@/core/ionic/checkbox';
import { IonFab } from '@/core/ionic/fab';
import { addOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBackHandler, useExtra, useNavigation } from '@/core/navigation';
import { useNotices } from '@/core/notices';
import { AppPage } from '@/core/page-frame';
import { useRead, useWatch } from '@/core/registry';
import { apiClientProvider } from '@/providers';
import { EntryFormSheet } from './entry-form-sheet';
import { EntryPickerController } from './entry-picker-controller';
import type { EntryRecord } from './entry-record';
import type { EntryTexts } from './entry-rules';
import { useRowMenu } from './row-menu';
import './entries.css';

/** Which entry the form sheet is open for: null for a new one. */
type Form = { entry: EntryRecord | null } | null;

/**
 * Draws the controller's state and passes taps on to it. The screen itself keeps only which form
 * is open and whether it is already leaving; rows and ticks belong to the controller.
 */
export function EntryPickerScreen({ texts }: { texts: EntryTexts }) {
  const extra = useExtra();
  const api = useRead(apiClientProvider);
  const nav = useNavigation();
  const notices = useNotices();
  const menu = useRowMenu();
  const [presentAlert] = useIonAlert();
  // Created once per mounted screen, because it holds the ticks; a new one on each render would
  // lose them. The ids to tick at the start are taken from `extra` here and not read again.
  const [controller] = useState(() => new EntryPickerController(api, texts, extra));
  const { loading, rows, selected } = useWatch(controller);
  // Null means no sheet, while { entry: null } means a sheet for a new entry.
  const [form, setForm] = useState<Form>(null);
  const leaving = useRef(false);

  // `show` loads the list only on its first call, so an effect that runs again after a cleanup, as
  // under React's StrictMode in development, attaches again without a second request. `detach`
  // keeps late answers from showing notices after the screen has gone.
  useEffect(() => {
    void controller.show();
    return () => controller.detach();
  }, [controller]);

  // Answers whether the sheet may close. After a refusal it stays open with the typed text and the
  // notice tells why; a null notice means there is nothing to show.
  const submit = async (editing: EntryRecord | null, field: string): Promise<boolean> => {
    const outcome = await controller.submit(editing, field);
    if (outcome.notice !== null) notices.bottom(outcome.notice);
    return outcome.close;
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
        // Settled when the alert closes, not in a button handler, so closing it without a button
        // also gives an answer. Only the Delete button has the role 'destructive'; anything else
        // counts as no.
        onDidDismiss: (e) => resolve(e.detail.role === 'destructive'),
      });
    });

  const deleteTerm = async (entry: EntryRecord) => {
    // The id is checked first, so the user is not asked about an entry that the service could not
    // delete.
    if (entry.id === null || !(await askDelete())) return;
    const notice = await controller.deleteTerm(entry);
    if (notice !== null) notices.bottom(notice);
  };

  const returnSelected = () => {
    // A second back action while the first is still closing the screen would otherwise pop twice.
    if (leaving.current) return;
    leaving.current = true;
    // Pops with undefined when the list never arrived, so the opener does not mistake a failed
    // load for an emptied selection.
    nav.pop(controller.returnSelected());
  };
  // The back handler and the page's own back button share one function, so both hand over the
  // ticked entries.
  useBackHandler(returnSelected);

  // The list takes the spinner's place once loading ends. The sheet is mounted only while `form`
  // is set, so each opening starts from the text of the chosen entry, and its dismissal clears
  // `form` again.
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
              // An entry without an id cannot be ticked: its box is disabled, and it gets no menu
              // because editing and deleting need the id.
              const ticked = entry.id !== null && selected.has(entry.id);
              return (
                // The check box is the keyboard control; the card is a larger target for a finger.
                // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
                <div
                  key={i}
                  className={`entry-card${ticked ? ' entry-card--ticked' : ''}`}
                  onClick={() => controller.toggle(entry)}
                >
                  <IonCheckbox
                    checked={ticked}
                    disabled={entry.id === null}
                    aria-label={entry.body || texts.heading}
                    // The box's own change (a click or the keyboard) sets the tick; the card's
                    // tap must not toggle it back.
                    onClick={(ev) => ev.stopPropagation()}
                    onIonChange={(ev) => controller.setTick(entry, ev.detail.checked)}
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
          <IonIcon aria-hidden="true" slot="start" icon={addOutline} />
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
