// The attachments card: one row per attached file with its thumbnail, size and a menu (preview,
// rename, remove), the add box and its sheet of sources, the image preview and the rename dialog.
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import {
  addOutline,
  attachOutline,
  cameraOutline,
  chevronForward,
  documentOutline,
  ellipsisVertical,
  imagesOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useNotices } from '@/core/notices';
import { MenuPopover } from '@/core/menu-popover';
import { fmtSize, isImage } from './attachment-rules';
import type { DraftAttachment } from '../shared/draft-attachment';
import { EditorSheet } from './editor-sheet';

/**
 * Shown at the top for an attachment that isImage rejects; such a file can still be renamed and
 * removed.
 */
export const PREVIEW_NOT_SUPPORTED = 'Preview not supported.';

/**
 * The same three values as in attachment-rules.ts, so the two types accept each other. A new
 * source needs adding in both places and a row in SOURCES.
 */
export type AttachmentSource = 'camera' | 'gallery' | 'files';

/** An object URL for the bytes while the component shows them. */
function useBytesUrl(bytes: Uint8Array, type: string): string {
  // The URL is made again only when the array object or the type changes. Bytes altered inside the
  // same array would keep showing the old picture.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
    [bytes, type],
  );
  // An object URL holds its blob in memory until it is revoked. The cleanup closes over the URL it
  // was created with, so a change of bytes releases the previous one and unmounting releases the
  // last.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

/**
 * The card owns only what is open at the moment (sheet, menu, preview, dialog). The list belongs
 * to the parent, and changes are reported by position in `attachments`.
 */
export function AttachmentsCard(props: {
  attachments: readonly DraftAttachment[];
  onAdd: (source: AttachmentSource) => void;
  /**
   * Receives the text as typed, neither trimmed nor checked for blank here.
   */
  onRename: (index: number, text: string) => void;
  onRemove: (index: number) => void;
}) {
  const { attachments, onAdd, onRename, onRemove } = props;
  const notices = useNotices();
  const [adding, setAdding] = useState(false);
  // Row and click event are kept in one value, so closing the menu clears both together.
  const [menu, setMenu] = useState<{ index: number; event: Event } | null>(null);
  // Holds the attachment itself, while `renaming` holds a position. The open preview therefore
  // does not depend on the list order.
  const [previewing, setPreviewing] = useState<DraftAttachment | null>(null);
  const [renaming, setRenaming] = useState<number | null>(null);
  const menuRef = useRef<HTMLIonPopoverElement>(null);

  // Runs a menu choice after the popover has been dismissed, so a preview or rename dialog does
  // not open while the menu is still closing.
  const fromMenu = async (action: (index: number) => void) => {
    // `menu` is the value of the render in which the item was clicked. The position therefore
    // survives onDidDismiss setting the state to null during the wait.
    const index = menu?.index;
    await menuRef.current?.dismiss();
    // Compared with undefined because 0, the first row, is a valid position.
    if (index !== undefined) action(index);
  };

  // Picks between the zoomable preview and an error notice by the type text. "image/png" opens,
  // while "application/png" does not, since it neither starts with "image/" nor ends with ".png".
  const preview = (index: number) => {
    const a = attachments[index];
    if (!a) return;
    if (isImage(a.mimeType)) setPreviewing(a);
    else notices.top('error', PREVIEW_NOT_SUPPORTED);
  };

  // Looked up anew on each render. If the position no longer exists, this is undefined and the
  // dialog is not rendered.
  const renamed = renaming !== null ? attachments[renaming] : undefined;

  return (
    <section className="editor-card attachments-card">
      <h3 className="attachments-card__heading">
        <IonIcon icon={attachOutline} aria-hidden="true" />
        Attachments
      </h3>
      {attachments.map((a, i) => (
        <AttachmentRow key={i} attachment={a} onMenu={(event) => setMenu({ index: i, event })} />
      ))}
      <button type="button" className="attachment-add" onClick={() => setAdding(true)}>
        <span className="attachment-add__badge">
          <IonIcon icon={addOutline} aria-hidden="true" />
        </span>
        <span className="attachment-add__label">
          {attachments.length === 0 ? 'Add Attachments' : 'Add more attachments'}
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>

      <MenuPopover
        label="Attachment menu"
        ref={menuRef}
        isOpen={menu !== null}
        event={menu?.event}
        onDidDismiss={() => setMenu(null)}
      >
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => void fromMenu(preview)}>
            <IonLabel>Preview</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => void fromMenu(setRenaming)}>
            <IonLabel>Rename</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => void fromMenu(onRemove)}>
            <IonLabel>Remove</IonLabel>
          </IonItem>
        </IonList>
      </MenuPopover>

      {adding && <AddAttachmentSheet onChoose={onAdd} onClosed={() => setAdding(false)} />}

      <IonModal
        isOpen={previewing !== null}
        className="attachment-preview"
        aria-label="Attachment preview"
        onDidDismiss={() => setPreviewing(null)}
      >
        {previewing && <ZoomableImage attachment={previewing} />}
      </IonModal>

      {renamed !== undefined && renaming !== null && (
        <RenameDialog
          name={renamed.name}
          onSave={(text) => onRename(renaming, text)}
          onClosed={() => setRenaming(null)}
        />
      )}
    </section>
  );
}

/**
 * The native event is handed up instead of React's wrapper because the menu state stores a DOM
 * Event.
 */
function AttachmentRow(props: { attachment: DraftAttachment; onMenu: (e: Event) => void }) {
  const { attachment, onMenu } = props;
  return (
    <div className="attachment-row">
      {isImage(attachment.mimeType) ? (
        <Thumbnail attachment={attachment} />
      ) : (
        <span className="attachment-row__doc" data-kind="document">
          <IonIcon icon={documentOutline} aria-hidden="true" />
        </span>
      )}
      <span className="attachment-row__text">
        <span className="attachment-row__name">{attachment.name}</span>
        <span className="attachment-row__size">{fmtSize(attachment.bytes.length)}</span>
      </span>
      <IonButton
        fill="clear"
        aria-label={`Attachment menu: ${attachment.name}`}
        onClick={(e) => onMenu(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/**
 * A component of its own so that the URL hook runs for image rows only; a hook may not be called
 * conditionally inside AttachmentRow.
 */
function Thumbnail(props: { attachment: DraftAttachment }) {
  const { bytes, mimeType, name } = props.attachment;
  const url = useBytesUrl(bytes, mimeType);
  return <img className="attachment-row__thumb" src={url} alt={name} />;
}

/**
 * Makes its own object URL, independent of the thumbnail's. The card renders it only while
 * `previewing` is set, so closing the modal unmounts it and releases the URL. Zoom runs from the
 * fitted size up to five times.
 */
function ZoomableImage(props: { attachment: DraftAttachment }) {
  const { bytes, mimeType, name } = props.attachment;
  const url = useBytesUrl(bytes, mimeType);
  return (
    <div className="attachment-preview__frame">
      <TransformWrapper minScale={1} maxScale={5} centerOnInit>
        <TransformComponent
          wrapperClass="attachment-preview__wrapper"
          contentClass="attachment-preview__content"
        >
          <img className="attachment-preview__image" src={url} alt={name} />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

/** "Rename": one labelled field, "Cancel" and "Save"; a blank name keeps the old one. */
function RenameDialog(props: {
  name: string;
  onSave: (text: string) => void;
  onClosed: () => void;
}) {
  // The dialog is rendered with isOpen fixed to true, so it is closed through this ref. The
  // dismissal then reaches onClosed, and the parent stops rendering it.
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLIonInputElement>(null);
  // The name is read at mount only. Because closing unmounts the dialog, the next rename starts
  // from the current name and not from text left over after "Cancel".
  const [text, setText] = useState(props.name);
  // Reports the text first and then closes. "Cancel" only dismisses, so onSave is not called.
  const save = () => {
    props.onSave(text);
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen
      className="rename-dialog"
      aria-label="Rename"
      onDidPresent={() => void field.current?.setFocus()}
      onDidDismiss={props.onClosed}
    >
      <form
        className="rename-dialog__body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // editor's state.
          e.preventDefault();
          save();
        }}
      >
        <h2 className="rename-dialog__title">Rename</h2>
        <IonInput
          ref={field}
          label="File name"
          labelPlacement="floating"
          fill="outline"
          value={text}
          onIonInput={(e) => setText(e.detail.value ?? '')}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
        />
        <div className="rename-dialog__actions">
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss()}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={save}>
            Save
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}

/**
 * The order here is the order of the rows in the sheet. `source` is also the React key, so it must
 * stay unique.
 */
const SOURCES: readonly { source: AttachmentSource; label: string; icon: string }[] = [
  { source: 'camera', label: 'Take Photo', icon: cameraOutline },
  { source: 'gallery', label: 'Choose from Gallery', icon: imagesOutline },
  { source: 'files', label: 'Browse Files', icon: attachOutline },
];

/**
 * A tap only records the choice and dismisses the sheet; the source is started from onClosed.
 * Closing without a choice leaves `chosen` null and adds nothing.
 */
function AddAttachmentSheet(props: {
  onChoose: (source: AttachmentSource) => void;
  onClosed: () => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref, since the value is read in a later callback and never drawn, so no render is needed.
  const chosen = useRef<AttachmentSource | null>(null);
  return (
    <EditorSheet
      modal={modal}
      label="Add Attachments"
      className="editor-sheet--menu"
      onClosed={() => {
        // Lets the parent drop the sheet before the chosen source starts.
        props.onClosed();
        // Started after the sheet's element is back in place (see the save menu).
        const source = chosen.current;
        // The source was copied to a constant and the timer does not use the sheet's elements, so
        // it still fires after the sheet has unmounted.
        if (source) setTimeout(() => props.onChoose(source), 0);
      }}
    >
      <IonList lines="none">
        {SOURCES.map((s) => (
          <IonItem
            key={s.source}
            button
            detail={false}
            onClick={() => {
              // Must be set before the dismissal, because onClosed reads it.
              chosen.current = s.source;
              void modal.current?.dismiss();
            }}
          >
            <IonIcon slot="start" icon={s.icon} aria-hidden="true" />
            <IonLabel>{s.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </EditorSheet>
  );
}
