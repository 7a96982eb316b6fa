// The full-width button of the app's bottom sheets, with an optional leading icon.
import { IonButton, IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * `fill` falls back to solid only when it is not given, and without an icon name no icon is drawn.
 * The icon is hidden from screen readers, so the children have to name the action.
 */
export function SheetButton(props: {
  children: ReactNode;
  onClick: () => void;
  icon?: string;
  fill?: 'solid' | 'outline' | 'clear';
  color?: string;
  className?: string;
  disabled?: boolean;
}) {
  return (
    <IonButton
      expand="block"
      fill={props.fill ?? 'solid'}
      color={props.color}
      className={props.className}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.icon && <IonIcon slot="start" icon={props.icon} aria-hidden="true" />}
      {props.children}
    </IonButton>
  );
}
