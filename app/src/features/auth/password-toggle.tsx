// The eye button at the end of a password field: an open eye while the text is hidden. A native
// button drawn as the toolkit's clear icon button: it is on the first screen, where every
// component holds the page back until it has drawn.
import { InlineIcon } from '@/core/inline-icon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons?first-screen';

export function PasswordToggle(props: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      slot="end"
      className="clear-button clear-button--icon"
      aria-label={props.hidden ? 'Tampilkan password' : 'Sembunyikan password'}
      onClick={props.onToggle}
    >
      <InlineIcon icon={props.hidden ? eyeOutline : eyeOffOutline} />
    </button>
  );
}
