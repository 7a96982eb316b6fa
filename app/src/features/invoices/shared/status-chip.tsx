// The derived status as a chip, shared by the list cards and the detail header.
import type { CSSProperties } from 'react';
import { statusLabel, statusSpokenLabel } from './view-status';
import './status-chip.css';

/**
 * Derived status in capitals, coloured on a light tint of its colour with a faint border. The text
 * colour comes from the style sheet through `--chip-color`, so the dark theme can lighten it.
 */
export function StatusChip(props: { status: string; color: string }) {
  const { status, color } = props;
  const style = {
    '--chip-color': color,
    backgroundColor: `${color}1F`,
    borderColor: `${color}59`,
  } as CSSProperties;
  return (
    // Drawn in capitals with the code's underscores, read as words: the spoken text is generated
    // content, so the element's own text stays the drawn one.
    <span className="status-chip" style={style} data-spoken={statusSpokenLabel(status)}>
      <span aria-hidden="true">{statusLabel(status)}</span>
    </span>
  );
}
