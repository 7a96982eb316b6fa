// Where a dragged line lands: the gap (0..number of lines) in front of which it is dropped,
// as the items card hands it to `moveLine`.

/**
 * `from` is the dragged line, `centre` the vertical centre it is dragged to, `midpoints` the
 * vertical centres of all lines as they stood when the drag began (in list order).
 */
export function dropGap(from: number, centre: number, midpoints: readonly number[]): number {
  let above = 0;
  midpoints.forEach((mid, i) => {
    if (i !== from && mid < centre) above += 1;
  });
  // `above` is the line's new position; moving down, the gap lies after that position.
  return above > from ? above + 1 : above;
}

/** How long a press on a line must last before it lifts the line for dragging. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this before the long press is a scroll, not a drag. */
export const PRESS_SLOP_PX = 8;
