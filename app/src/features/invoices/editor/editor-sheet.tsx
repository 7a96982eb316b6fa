// The frame of the editor's bottom sheets: a grab handle, sized to its content, closed by a drag,
// a tap outside or the back action. `onClosed` runs once the sheet has gone.
import { IonModal } from '@ionic/react';
import type { ReactNode, RefObject } from 'react';

export function EditorSheet(props: {
  modal: RefObject<HTMLIonModalElement | null>;
  label: string;
  className?: string;
  /** The sheet is on screen and takes focus. */
  onPresented?: () => void;
  onClosed: () => void;
  children: ReactNode;
}) {
  const { modal, label, className, onPresented, onClosed, children } = props;
  return (
    <IonModal
      ref={modal}
      isOpen
      className={`editor-sheet ${className ?? ''}`}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      aria-label={label}
      onDidPresent={onPresented}
      onDidDismiss={onClosed}
    >
      <div className="editor-sheet__body">{children}</div>
    </IonModal>
  );
}

export function SheetTitle(props: { children: ReactNode; className?: string }) {
  return <h2 className={`editor-sheet__title ${props.className ?? ''}`}>{props.children}</h2>;
}

export function SheetActions(props: { children: ReactNode }) {
  return <div className="editor-sheet__actions">{props.children}</div>;
}
