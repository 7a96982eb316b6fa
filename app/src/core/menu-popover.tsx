// The app's pop-up menus. The toolkit marks every popover as modal but gives it no role; a modal
// without a dialog role is not announced as one, so each menu is a dialog named after its opener.
import { IonPopover } from '@ionic/react';
import type { ComponentProps } from 'react';

export function MenuPopover({
  label,
  htmlAttributes,
  ...props
}: ComponentProps<typeof IonPopover> & { label: string }) {
  return (
    <IonPopover
      {...props}
      htmlAttributes={{ role: 'dialog', 'aria-label': label, ...htmlAttributes }}
    />
  );
}
