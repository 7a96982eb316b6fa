// The three-dot menu of a list row. One popover serves the whole list; the chosen action runs
// only once the popover has fully closed, so a dialog it opens is not caught by the closing menu.
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { MenuPopover } from '@/core/menu-popover';
import { ellipsisVertical } from 'ionicons/icons';
import { useCallback, useRef, useState, type MouseEvent, type ReactNode } from 'react';

export interface MenuChoice {
  readonly label: string;
  readonly run: () => void;
  readonly danger?: boolean;
}

export interface RowMenu {
  /** The menu button of one row. */
  button(label: string, choices: readonly MenuChoice[]): ReactNode;
  /** The popover, placed once in the screen. */
  popover: ReactNode;
}

export function useRowMenu(): RowMenu {
  const [open, setOpen] = useState(false);
  const [event, setEvent] = useState<Event | undefined>(undefined);
  const [choices, setChoices] = useState<readonly MenuChoice[]>([]);
  const [label, setLabel] = useState('Menu');
  const pending = useRef<(() => void) | null>(null);

  const show = useCallback((ev: MouseEvent, name: string, next: readonly MenuChoice[]) => {
    ev.stopPropagation();
    setLabel(name);
    pending.current = null;
    setEvent(ev.nativeEvent);
    setChoices(next);
    setOpen(true);
  }, []);

  const button = (label: string, next: readonly MenuChoice[]) => (
    <IonButton
      fill="clear"
      color="medium"
      aria-label={label}
      onClick={(ev) => show(ev, label, next)}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );

  const popover = (
    <MenuPopover
      label={label}
      isOpen={open}
      event={event}
      onDidDismiss={() => {
        setOpen(false);
        const run = pending.current;
        pending.current = null;
        run?.();
      }}
    >
      <IonList lines="none">
        {choices.map((c) => (
          <IonItem
            key={c.label}
            button
            detail={false}
            onClick={() => {
              pending.current = c.run;
              setOpen(false);
            }}
          >
            <IonLabel color={c.danger ? 'danger' : undefined}>{c.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </MenuPopover>
  );

  return { button, popover };
}
