// The accessibility check every screen, sheet, dialog, tab and menu goes through: axe-core's
// WCAG 2.0, 2.1 and 2.2 A/AA rules on what is on screen, failing on any moderate or worse finding,
// and the measurements axe does not make: every tappable control's hit area (48 × 48 CSS px, the
// phone's touch-target guideline), text that still fits at twice the text size, motion under a
// reduced-motion preference, and the screen's one heading with the focus on it.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['moderate', 'serious', 'critical']);

/**
 * The invoice's A4 pages as they will print. Their colours are the printed document's (white on
 * the brand red in the table head, 4.2:1), and the screen shows them as a picture of the paper,
 * to pan and zoom: the contrast rule, which is about the app's own text, is left out there. Every
 * other rule applies; each page is a named group whose text a screen reader reads in full, and
 * the invoice's own screen shows the same content in the app's colours.
 */
const PRINTED_PAGE = '[data-a4-page]';

/** The touch-target guideline's side, in CSS px. */
export const MIN_TARGET = 48;

export type Scheme = 'light' | 'dark';

/** Lets every finite animation end (colours are read mid-fade otherwise; spinners run on). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Runs the check on the page as it is now: axe, then the hit areas of every control a finger can
 * reach. `what` names the screen in the failure. Soft: one journey names the findings of every
 * stop it makes, not only of the first.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect.soft(await accessibilityFindings(page), `${what}: accessibility findings`).toEqual([]);
}

/** The findings of axe and of the hit-area measurement on the page as it is now. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  await settle(page);
  // Pages Ionic keeps for the way back are hidden; the check reads what a user can reach.
  const result = await new AxeBuilder({ page })
    .withTags(TAGS)
    .exclude('.ion-page-hidden')
    .exclude(PRINTED_PAGE)
    .analyze();
  const violations = [...result.violations];
  if ((await page.locator(PRINTED_PAGE).count()) > 0) {
    const pages = await new AxeBuilder({ page })
      .withTags(TAGS)
      .include(PRINTED_PAGE)
      .disableRules(['color-contrast'])
      .analyze();
    violations.push(...pages.violations);
    // Left out of one rule, a printed page must still be named and readable as text.
    const unnamed = await page
      .locator(PRINTED_PAGE)
      .evaluateAll(
        (els) =>
          els.filter((el) => !el.getAttribute('aria-label') || !el.textContent.trim()).length,
      );
    expect(unnamed, 'printed pages without a name or text').toBe(0);
  }
  const report = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes
          .slice(0, 6)
          .map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').join(' ') ?? ''}`)
          .join('\n'),
    );
  const small = (await smallTargets(page)).map((t) => `hit area under 48 × 48: ${t}`);
  // The routed screen on top (a sheet's content is a page of the toolkit's too, and has none).
  const headings = await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .last()
    // Counted in the page, not in what a screen reader reaches now: an open sheet hides the page.
    .locator('h1, [role="heading"][aria-level="1"]')
    .count();
  const heading = headings === 1 ? [] : [`the screen has ${headings} level-one headings, not 1`];
  return [...report, ...small, ...heading];
}

/**
 * Controls whose hit area is under MIN_TARGET square: for each control a finger can reach, the
 * points of a MIN_TARGET square centred on it (its corners aside, so a round control of that
 * diameter passes) must all land on the control (its padding, its
 * children or an invisible hit area drawn for it), not beside it or on a neighbour. Points off
 * the screen do not count; a control whose middle is covered (by a sheet or a bar) is not
 * reachable there and is measured where it is.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((side) => {
    const CONTROL = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="link"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-chip',
      'ion-segment-button',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-item[button]',
      'ion-item[href]',
    ].join(',');
    const up = (n: Node): Node | null =>
      n instanceof Element && n.assignedSlot
        ? n.assignedSlot
        : (n.parentNode ?? (n instanceof ShadowRoot ? n.host : null));
    const contains = (outer: Element, inner: Node | null) => {
      for (let n = inner; n; n = up(n)) if (n === outer) return true;
      return false;
    };
    // Every control of the document and of the toolkit's shadow trees; a control inside another
    // control (the native button of a toolkit button) is the outer control's own area.
    const all: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(CONTROL)) all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    const outer = all.filter((el) => {
      for (let n = up(el); n; n = up(n)) if (n instanceof Element && all.includes(n)) return false;
      return true;
    });
    const deepest = (x: number, y: number): Element | null => {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    };
    const hidden = (el: Element) => {
      for (let n: Node | null = el; n; n = up(n)) {
        if (!(n instanceof Element)) continue;
        if (n.classList.contains('ion-page-hidden') || n.hasAttribute('inert')) return true;
        if (n.getAttribute('aria-hidden') === 'true') return true;
        const s = getComputedStyle(n);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0)
          return true;
      }
      return false;
    };
    const describe = (el: Element, r: DOMRect, misses: number) => {
      const name =
        el.getAttribute('aria-label') ?? el.textContent.trim().replace(/\s+/g, ' ').slice(0, 30);
      const cls = [...el.classList]
        .filter((c) => !c.startsWith('sc-') && !c.startsWith('ion-') && !c.startsWith('md'))
        .slice(0, 2)
        .join('.');
      return `${el.localName}${cls ? '.' + cls : ''} "${name}" ${r.width.toFixed(1)}×${r.height.toFixed(1)} (${misses} of 12 points miss)`;
    };
    const small: string[] = [];
    const seen = new Set<string>();
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    for (const el of outer) {
      if (hidden(el)) continue;
      // A sheet's grab bar with nothing to cycle to: drawn as a button, it does nothing on a tap
      // and is out of the tab order (the sheet is dragged from anywhere on its top).
      if (el.matches('.modal-handle[tabindex="-1"]')) continue;
      if ((el as HTMLElement).matches(':disabled, [aria-disabled="true"], .button-disabled'))
        continue;
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Into view, within every scrolling box it sits in (a chip row, a wide table).
      el.scrollIntoView({ block: 'center', inline: 'center' });
      r = el.getBoundingClientRect();
      // Past the end of the page's scrolling content lies the next zone (a bar): a control at
      // the very end of a list is measured up to there.
      let area: DOMRect | null = null;
      for (let n = up(el); n; n = up(n))
        if (n instanceof Element && n.localName === 'ion-content') {
          area = n.getBoundingClientRect();
          break;
        }
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > vw || cy > vh) continue;
      if (!contains(el, deepest(cx, cy))) continue;
      let misses = 0;
      let miss: string | undefined;
      // 2 px inside the square's edge: the browser rounds hit areas to whole pixels, so two that
      // merely touch share a pixel row.
      const h = side / 2 - 2;
      for (const fx of [-1, -1 / 3, 1 / 3, 1])
        for (const fy of [-1, -1 / 3, 1 / 3, 1]) {
          // The square's corners lie outside a round control of that diameter: they do not count.
          if (Math.abs(fx) === 1 && Math.abs(fy) === 1) continue;
          const x = cx + fx * h;
          const y = cy + fy * h;
          if (x < 0 || y < 0 || x >= vw || y >= vh) continue;
          if (area && (y < area.top || y > area.bottom)) continue;
          if (!contains(el, deepest(x, y))) {
            misses += 1;
            const at = deepest(x, y);
            miss ??= `${at?.localName ?? 'nothing'}${at?.classList[0] ? '.' + at.classList[0] : ''} at ${Math.round(x - cx)},${Math.round(y - cy)}`;
          }
        }
      if (misses === 0) continue;
      const text = `${describe(el, r, misses)}: ${miss ?? ''}`;
      // Rows of a list repeat one control: one line names them all.
      const key = describe(el, r, misses).replace(/"[^"]*"/, '');
      if (seen.has(key)) continue;
      seen.add(key);
      small.push(text);
    }
    return small;
  }, MIN_TARGET);
}

/**
 * Text that no longer fits at `scale` times the text size: text cut off by a box that hides its
 * overflow (an ellipsis included), and texts drawn over one another. Only what is on the top
 * layer counts (an open sheet, else the page on screen).
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const up = (n: Node): Node | null =>
      n instanceof Element && n.assignedSlot
        ? n.assignedSlot
        : (n.parentNode ?? (n instanceof ShadowRoot ? n.host : null));
    const overlays = [...document.querySelectorAll('ion-modal, ion-popover, ion-alert')].filter(
      (o) => !o.classList.contains('overlay-hidden'),
    );
    const layer =
      overlays.at(-1) ?? document.querySelector('.ion-page:not(.ion-page-hidden):last-of-type');
    const root = layer ?? document.body;
    const texts: Array<{ text: string; rect: DOMRect; el: Element }> = [];
    const problems: string[] = [];
    const visible = (el: Element) => {
      for (let n: Node | null = el; n; n = up(n)) {
        if (!(n instanceof Element)) continue;
        if (n.classList.contains('ion-page-hidden') || n.hasAttribute('inert')) return false;
        if (n.getAttribute('aria-hidden') === 'true') return false;
        const s = getComputedStyle(n);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0)
          return false;
      }
      return true;
    };
    const walk = (start: Node) => {
      const it = document.createTreeWalker(start, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n = it.nextNode(); n; n = it.nextNode()) {
        if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
        if (n.nodeType !== Node.TEXT_NODE) continue;
        const t = (n.textContent ?? '').trim();
        if (!t) continue;
        const el = n.parentElement;
        if (!el || !visible(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const rect of range.getClientRects()) {
          if (rect.width < 1 || rect.height < 1) continue;
          texts.push({ text: t.slice(0, 30), rect, el });
        }
      }
    };
    walk(root);
    const contains = (outer: Element, inner: Node | null) => {
      for (let n = inner; n; n = up(n)) if (n === outer) return true;
      return false;
    };
    const deepest = (x: number, y: number): Element | null => {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === el) break;
        el = inner;
      }
      return el;
    };
    // What is drawn at the middle of each text: the text itself, or what covers it. Text that a
    // bar or a sheet covers is scrolled under it, not squeezed; text covered by another text is.
    // (Read near the text's start, which an ellipsis never hides.)
    const tops = texts.map(({ rect }) =>
      deepest(rect.left + Math.min(4, rect.width / 2), rect.top + rect.height / 2),
    );
    // The scrolling box each text moves with: texts of different ones pass under one another.
    const scroller = (el: Element): Element | null => {
      for (let n = up(el); n; n = up(n)) {
        if (!(n instanceof Element)) continue;
        const s = getComputedStyle(n);
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) return n;
      }
      return null;
    };
    const scrollers = texts.map(({ el }) => scroller(el));
    const shown = texts.map(({ el }, i) => contains(el, tops[i] ?? null));
    const coveredByText = texts.map((_, i) =>
      texts.some(
        ({ el }, j) => j !== i && scrollers[j] === scrollers[i] && contains(el, tops[i] ?? null),
      ),
    );
    texts.forEach(({ text, rect, el }, i) => {
      if (!shown[i] && !coveredByText[i]) return;
      // Cut off: a box on the way up that hides what overflows it, and the text pokes out. A
      // scrolling box on the way is where that stops: what lies past its edge is scrolled to.
      for (let n: Node | null = el; n && n !== document.body; n = up(n)) {
        if (!(n instanceof Element)) continue;
        const s = getComputedStyle(n);
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
        const hides = (v: string) => v === 'hidden' || v === 'clip';
        if (!hides(s.overflowX) && !hides(s.overflowY)) continue;
        // Drawn for screen readers only.
        if (rect.width <= 1 || n.getBoundingClientRect().width <= 1) break;
        const box = n.getBoundingClientRect();
        const out =
          (hides(s.overflowX) && (rect.left < box.left - 1 || rect.right > box.right + 1)) ||
          (hides(s.overflowY) && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1));
        if (out) {
          problems.push(`"${text}" cut off by ${n.localName}.${[...n.classList].join('.')}`);
          break;
        }
      }
    });
    for (let i = 0; i < texts.length; i += 1)
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.el === b.el || scrollers[i] !== scrollers[j]) continue;
        // Both drawn, or one drawn over the other: not a text under a bar.
        const drawn =
          (shown[i] && (shown[j] || contains(a.el, tops[j] ?? null))) ||
          (shown[j] && contains(b.el, tops[i] ?? null));
        if (!drawn) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2) problems.push(`"${a.text}" overlaps "${b.text}"`);
      }
    return [...new Set(problems)];
  });
}

/** The page on screen has exactly one level-one heading, and the focus is on it. */
export async function expectHeadingFocused(page: Page, what: string): Promise<void> {
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
  const headings = screen.getByRole('heading', { level: 1 });
  await expect(headings, `${what}: one heading`).toHaveCount(1);
  await expect(headings, `${what}: focus on the heading`).toBeFocused();
}

/** The system's light or dark scheme; the app follows it while its own theme is "system". */
export async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
}
