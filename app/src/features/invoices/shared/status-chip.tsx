// The derived status as a chip, shared by the list cards and the detail header.
import type { CSSProperties } from 'react';
import { chipTextColor } from './chip-colors';
import { statusLabel, statusSpokenLabel } from './view-status';
import './status-chip.css';

/**
 * Derived status in capitals, coloured on a light tint of its colour with a faint border. The
 * style sheet picks the text colour of the theme on screen. A voided invoice's chip is also
 * struck through with a dashed border, so it never passes for a draft when both are grey.
 */
export function StatusChip(props: { status: string; color: string }) {
  const { status, color } = props;
  const style = {
    '--chip-color': color,
    '--chip-text': chipTextColor(color, 'light'),
    '--chip-text-dark': chipTextColor(color, 'dark'),
    backgroundColor: `${color}1F`,
    borderColor: `${color}59`,
  } as CSSProperties;
  const voided = status.trim().toLowerCase() === 'voided';
  return (
    // Drawn in capitals with the code's underscores, read as words: the spoken text is generated
    // content, so the element's own text stays the drawn one.
    <span
      className={voided ? 'status-chip status-chip--voided' : 'status-chip'}
      style={style}
      data-spoken={statusSpokenLabel(status)}
    >
      <span aria-hidden="true">{statusLabel(status)}</span>
    </span>
  );
}
