// An icon of the icon set drawn as its own SVG, inline and hidden from assistive technology (the
// control around it carries the name): one element with the drawing inside, no component to
// start and no shadow tree, so a first screen can show many of them without waiting for each.
// (As a CSS mask or background image, every icon would be an image document of its own that the
// browser builds while it first styles the page.)

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** The SVG markup of an icon of the set (`data:image/svg+xml;utf8,<svg …>`). */
export function iconMarkup(icon: string): string {
  const svg = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
  if (!/^<svg\b[^>]*>[\s\S]*<\/svg>$/.test(svg)) throw new Error('not an icon of the icon set');
  return svg;
}

export function InlineIcon(props: { icon: string; className?: string; slot?: string }) {
  return (
    <span
      aria-hidden="true"
      className={props.className ? `inline-icon ${props.className}` : 'inline-icon'}
      slot={props.slot}
      // The markup is one of the icon set's own drawings, never text from outside.
      dangerouslySetInnerHTML={{ __html: iconMarkup(props.icon) }}
    />
  );
}
