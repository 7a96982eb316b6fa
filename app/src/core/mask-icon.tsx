// A decorative icon of the icon set drawn as a mask over the text colour: one styled element, with
// no component to start, no shadow tree and no markup to parse, so a first screen can show many of
// them without waiting for each. Controls keep the toolkit's icon.
import type { CSSProperties } from 'react';

const SVG_DATA = 'data:image/svg+xml;utf8,';
// What the toolkit's icon gives the set's drawings through its own styles.
const ICON_STYLE =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

/** The CSS image of an icon of the set (`data:image/svg+xml;utf8,<svg …>`), for a mask. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask !== undefined) return mask;
  const svg = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
  const open = /^<svg\b[^>]*>/.exec(svg);
  if (!open) throw new Error('not an icon of the icon set');
  const styled = open[0] + ICON_STYLE + svg.slice(open[0].length);
  mask = `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
  masks.set(icon, mask);
  return mask;
}

export function MaskIcon(props: { icon: string; className?: string; slot?: string }) {
  const style = { '--mask-icon': iconMask(props.icon) } as CSSProperties;
  return (
    <span
      aria-hidden="true"
      className={props.className ? `mask-icon ${props.className}` : 'mask-icon'}
      slot={props.slot}
      style={style}
    />
  );
}
