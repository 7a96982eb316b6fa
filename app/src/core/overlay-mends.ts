// Where the toolkit's overlays fall short for keyboards and screen readers, mended as each opens.
//
// The drop-down (a select shown as a popover) is marked modal without a dialog role, its list
// role wraps a radio group (a list may hold only list items), and it opens with the focus on the
// popover itself, so the arrow keys move nothing and Enter picks nothing: it is named after its
// select, the list role dropped, and the focus put on the chosen option (else the first).
//
// A sheet's grab handle is by default a button that cycles through the sheet's stops; a sheet
// with one stop has nowhere to cycle to, so the button would be a 36 × 5 control that does
// nothing. There it is left a drawn grab bar (out of the tab order): the sheet is dragged from
// anywhere on its top, and closed by its own buttons, a tap outside or the back action.

interface SelectLike extends HTMLElement {
  label?: string;
}

function mend(popover: HTMLElement): void {
  if (!popover.classList.contains('select-popover')) return;
  if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
  if (!popover.hasAttribute('aria-label')) {
    const opener = document.activeElement?.closest<SelectLike>('ion-select');
    const name = opener?.label ?? opener?.getAttribute('aria-label') ?? '';
    if (name) popover.setAttribute('aria-label', name);
  }
  for (const list of popover.querySelectorAll('ion-select-popover > ion-list')) {
    if (list.querySelector('ion-radio-group')) list.setAttribute('role', 'none');
  }
}

function focusChoice(popover: HTMLElement): void {
  if (!popover.classList.contains('select-popover')) return;
  const radios = [...popover.querySelectorAll<HTMLElement>('ion-radio')];
  const chosen = radios.find((r) => r.closest('.item-radio-checked')) ?? radios[0];
  chosen?.focus();
}

interface SheetLike extends HTMLElement {
  breakpoints?: number[];
  handleBehavior?: string;
}

/** True when a sheet has at most one stop besides closed: its handle has nothing to cycle. */
export function oneStopSheet(breakpoints: readonly number[] | undefined): boolean {
  return breakpoints !== undefined && breakpoints.filter((b) => b !== 0).length <= 1;
}

function mendSheet(modal: SheetLike): void {
  if (oneStopSheet(modal.breakpoints)) modal.handleBehavior = 'none';
}

/** Mends every overlay opened in `doc` from now on; the result stops it. */
export function mendOverlays(doc: Document): () => void {
  const listeners: Array<[string, (e: Event) => void]> = [
    ['ionPopoverWillPresent', (e) => e.target instanceof HTMLElement && mend(e.target)],
    ['ionPopoverDidPresent', (e) => e.target instanceof HTMLElement && focusChoice(e.target)],
    ['ionModalWillPresent', (e) => e.target instanceof HTMLElement && mendSheet(e.target)],
  ];
  for (const [type, listener] of listeners) doc.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of listeners) doc.removeEventListener(type, listener);
  };
}
