// The frame of every bottom sheet: a grab handle, sized to its content (one stop, and 0 to close),
// closed by a drag, a tap outside or the back action. Open while drawn unless the caller controls
// `isOpen`; the present and dismiss events are the caller's own.
import { IonModal } from '@ionic/react';
import type { ComponentProps, ReactNode, Ref } from 'react';

type ModalEvents = Pick<
  ComponentProps<typeof IonModal>,
  'onWillPresent' | 'onDidPresent' | 'onWillDismiss' | 'onDidDismiss'
>;

export interface BottomSheetProps extends ModalEvents {
  /** The sheet's accessible name. */
  label: string;
  className: string;
  ref?: Ref<HTMLIonModalElement>;
  /** Defaults to open: a sheet drawn only while wanted. */
  isOpen?: boolean;
  /** Asked before any close; false keeps the sheet up (while a save runs, say). */
  canDismiss?: () => boolean;
  children?: ReactNode;
}

const BREAKPOINTS = [0, 1];

export function BottomSheet(props: BottomSheetProps) {
  const { label, className, ref, isOpen = true, canDismiss, children, ...events } = props;
  return (
    <IonModal
      ref={ref}
      isOpen={isOpen}
      className={className}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={1}
      handle
      aria-label={label}
      // Left out when not asked for: Ionic takes an undefined `canDismiss` as a refusal.
      {...(canDismiss && { canDismiss: () => Promise.resolve(canDismiss()) })}
      {...events}
    >
      {children}
    </IonModal>
  );
}
