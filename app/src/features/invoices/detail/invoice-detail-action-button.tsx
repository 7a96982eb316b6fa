// The detail screen's bottom-bar buttons: a light tick on tap, a spinner in place of the icon and
// no further taps until the action (a sheet or the preview) has closed again.
import { IonIcon, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useRead } from '@/core/registry';
import { hapticsProvider } from '@/core/devices/haptics';

export type ActionButtonStyle = 'filled' | 'outline';

interface Props {
  icon: string;
  /** Shown as the button text; for the icon-only button it is the accessible name. */
  label: string;
  buttonStyle: ActionButtonStyle;
  onPress: () => Promise<unknown>;
}

function useBusyPress(onPress: () => Promise<unknown>) {
  const haptics = useRead(hapticsProvider);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = async () => {
    // A ref, not the state: two taps in one frame must not both start the action.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void haptics.lightImpact();
    try {
      await onPress();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, press };
}

export function ActionButton({ icon, label, buttonStyle, onPress }: Props) {
  const { busy, press } = useBusyPress(onPress);
  return (
    <button
      type="button"
      className={`action-button action-button--${buttonStyle}`}
      aria-busy={busy}
      onClick={() => void press()}
    >
      {busy ? (
        <IonSpinner name="crescent" className="action-button__spinner" />
      ) : (
        <IonIcon icon={icon} aria-hidden="true" />
      )}
      <span>{label}</span>
    </button>
  );
}

export function IconOnlyButton({ icon, label, buttonStyle, onPress }: Props) {
  const { busy, press } = useBusyPress(onPress);
  return (
    <button
      type="button"
      className={`action-button action-button--icon action-button--${buttonStyle}`}
      aria-label={label}
      aria-busy={busy}
      onClick={() => void press()}
    >
      {busy ? (
        <IonSpinner name="crescent" className="action-button__spinner" />
      ) : (
        <IonIcon icon={icon} aria-hidden="true" />
      )}
    </button>
  );
}
