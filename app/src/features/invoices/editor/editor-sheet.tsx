// The editor's bottom sheets: the app's sheet frame with the editor's padding and title and
// action rows. `onClosed` runs once the sheet has gone.
import type { ReactNode, RefObject } from 'react';
import { BottomSheet } from '@/core/bottom-sheet';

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
    <BottomSheet
      ref={modal}
      label={label}
      className={`editor-sheet ${className ?? ''}`}
      onDidPresent={onPresented}
      onDidDismiss={onClosed}
    >
      <div className="editor-sheet__body">{children}</div>
    </BottomSheet>
  );
}

export function SheetTitle(props: { children: ReactNode; className?: string }) {
  return <h2 className={`editor-sheet__title ${props.className ?? ''}`}>{props.children}</h2>;
}

export function SheetActions(props: { children: ReactNode }) {
  return <div className="editor-sheet__actions">{props.children}</div>;
}
