// "Add Signature": the tenant's stored signatures. Picking one, drawing a new one or bringing one
// from the gallery or the camera closes the picker with the signature for its opener. The list,
// the pick and deletion live in SignaturePickerController.
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, checkbox, squareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigation } from '@/core/navigation';
import { useNotices } from '@/core/notices';
import { AppPage } from '@/core/page-frame';
import { apiClientProvider } from '@/providers';
import { useRead, useWatch } from '@/core/registry';
import { imagePickerProvider } from '@/core/devices/image-picker';
import type { ImageSource } from '@/platform/image-picker';
import { useRowMenu } from '@/features/entries/row-menu';
import { DeleteSignatureSheet } from './delete-signature-sheet';
import { NewSignatureSheet, type NewSignatureChoice } from './new-signature-sheet';
import { SignaturePickerController } from './signature-picker-controller';
import type { SignatureRecord } from './signature-record';
import { uploadOrKeep, type SignatureResult } from './signature-rules';
import './signatures.css';

/**
 * Rows, tick and deletion spinner come from the controller's state; which sheet is open is local
 * state. Every way out ends in close(), which pops the screen with a stored signature, with bare
 * bytes, or with nothing when the user leaves.
 */
export function SignaturePickerScreen() {
  const api = useRead(apiClientProvider);
  const images = useRead(imagePickerProvider);
  const nav = useNavigation();
  const notices = useNotices();
  const menu = useRowMenu();

  // The initializer form builds the controller once; constructing it on each render would restart
  // the effect below and lose the loaded list.
  const [controller] = useState(() => new SignaturePickerController(api));
  const { loading, rows, selectedId, deletingId } = useWatch(controller);
  const [choosing, setChoosing] = useState(false);
  // Holds the callback that settles the pending askDelete() promise, and doubles as the flag that
  // shows the delete sheet; null means no question is open.
  const [confirming, setConfirming] = useState<((yes: boolean) => void) | null>(null);
  // One way out at a time: a second tap while an upload runs or the picker is closing does nothing.
  const busy = useRef(false);

  // show() attaches each time but loads the list only once, so a repeated effect run does not
  // fetch again. After detach() the handlers below rely on isOpen() to avoid popping a screen that
  // is no longer theirs.
  useEffect(() => {
    void controller.show();
    return () => controller.detach();
  }, [controller]);

  const close = (result?: SignatureResult) => {
    nav.pop(result);
  };
  // Serves both the header's back button and the back handler. While an image is being picked or
  // uploaded, busy makes it do nothing.
  const leave = () => {
    if (busy.current) return;
    busy.current = true;
    close();
  };
  useBackHandler(leave);

  // A record without an id returns before busy is taken, so the picker stays usable. Otherwise
  // busy is never released, since the screen is closing.
  const pick = (record: SignatureRecord) => {
    if (busy.current) return;
    const result = controller.pick(record);
    if (!result) return;
    busy.current = true;
    close(result);
  };

  // Returning early after close() leaves busy set on purpose: the picker is on its way out.
  // Backing out of the drawing screen gives no result and falls through to the release at the end,
  // as does a failure.
  const drawNew = async () => {
    busy.current = true;
    try {
      const result = await nav.pushForResult<SignatureResult>('/signatures/draw');
      if (result && controller.isOpen()) {
        close(result);
        return;
      }
    } catch {
      // nothing came back
    }
    busy.current = false;
  };

  // The open check is made twice because there are two waits: before the upload, so a closed
  // picker stores nothing, and after it, so a closed picker is not popped. A failed upload does
  // not reach the catch; uploadOrKeep answers it with the bytes, and the picker closes with those.
  const fromImage = async (source: ImageSource) => {
    busy.current = true;
    try {
      const image = await images.pickImage(source);
      if (image && controller.isOpen()) {
        const outcome = await uploadOrKeep(api, image.bytes, image.name);
        if (controller.isOpen()) {
          close(outcome);
          return;
        }
      }
    } catch {
      // The picker failed or was refused access: the library stays as it was.
    }
    busy.current = false;
  };

  const openNewSheet = () => {
    if (!busy.current) setChoosing(true);
  };

  // ImageSource has to accept the two remaining choices, as they are passed on unchanged. Both
  // flows catch their own failures, so their promises can be left unawaited.
  const onNewChosen = (choice: NewSignatureChoice | null) => {
    setChoosing(false);
    if (choice === 'draw') void drawNew();
    else if (choice !== null) void fromImage(choice);
  };

  // Turns the sheet into an awaitable question. The promise settles when the sheet has been
  // dismissed, with true only for the "confirm" role.
  const askDelete = () =>
    new Promise<boolean>((resolve) => {
      // React calls a function given to a state setter as an updater, so the callback is wrapped
      // in another arrow to be stored. Passed bare, it would run at once and resolve the promise
      // with the previous state.
      setConfirming(() => (yes: boolean) => {
        setConfirming(null);
        resolve(yes);
      });
    });

  // Deletion does not take busy, so the rest of the picker stays usable meanwhile. If the picker
  // has closed by the time the answer comes, the controller returns null and no notice is shown.
  const deleteSignature = async (id: number) => {
    if (!(await askDelete())) return;
    const notice = await controller.deleteSignature(id);
    if (notice !== null) notices.bottom(notice);
  };

  return (
    <AppPage title="Add Signature" back={leave} pageClassName="signature-picker">
      {loading ? (
        <div className="signature-picker__center">
          <IonSpinner aria-label="Memuat" />
        </div>
      ) : (
        <div className="signature-picker__list">
          <button
            type="button"
            className="signature-card signature-card--new"
            onClick={openNewSheet}
          >
            <span className="signature-card__badge" aria-hidden>
              <IonIcon aria-hidden="true" icon={add} />
            </span>
            <span>New Signature</span>
          </button>
          <h3 className="signature-picker__heading">All Signatures</h3>
          {rows.length === 0 ? (
            <div className="signature-picker__empty">No Signatures</div>
          ) : (
            rows.map((r, i) => {
              const { id, url } = r;
              // selectedId starts as null, so without the null check every record lacking an id
              // would appear ticked before anything is picked.
              const ticked = id !== null && id === selectedId;
              // The index serves as key because ids may be null or occur more than once in the
              // list.
              return (
                <div key={i} className="signature-card">
                  <button
                    type="button"
                    className="signature-card__pick"
                    disabled={id === null}
                    aria-label={id === null ? 'Signature' : `Signature ${id}`}
                    aria-pressed={ticked}
                    onClick={() => pick(r)}
                  >
                    <IonIcon
                      icon={ticked ? checkbox : squareOutline}
                      className={`signature-card__tick${ticked ? ' signature-card__tick--on' : ''}`}
                      aria-hidden="true"
                    />
                    {url ? (
                      <img src={url} alt="" className="signature-card__image" />
                    ) : (
                      <span className="signature-card__none">—</span>
                    )}
                  </button>
                  {id !== null && (
                    <>
                      {deletingId === id && <IonSpinner name="crescent" aria-label="Menghapus" />}
                      {menu.button(`Menu signature ${id}`, [
                        {
                          label: 'Delete signature',
                          run: () => void deleteSignature(id),
                          danger: true,
                        },
                      ])}
                    </>
                  )}
                </div>
              );
            })
          )}
        </div>
      )}
      {menu.popover}
      {choosing && <NewSignatureSheet onClosed={onNewChosen} />}
      {confirming && <DeleteSignatureSheet onAnswer={confirming} />}
    </AppPage>
  );
}
