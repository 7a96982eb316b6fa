// The invoice as a vertical stack of A4 pages: the items split over pages by the page rules,
// every page centred with a gap of 24 below it. The PDF export captures exactly these pages.

import { useMemo, type Ref } from 'react';
import { splitPages } from './a4-rules';
import { A4_PAGE_CSS } from './invoice-a4-styles';
import { InvoiceA4Page } from './invoice-a4-page';
import type { InvoicePreviewData } from './preview-data';

export interface InvoiceA4PagedViewProps {
  data: InvoicePreviewData;
  /** Receives the stack element, from which the export reads the drawn pages in order. */
  ref?: Ref<HTMLDivElement>;
}

export function InvoiceA4PagedView({ data, ref }: InvoiceA4PagedViewProps) {
  const pages = useMemo(() => splitPages(data.items), [data.items]);
  // The date printed when the invoice has none: the moment these pages were first drawn.
  const drawnAt = useMemo(() => new Date(), []);
  return (
    <div className="a4-stack" ref={ref}>
      <style>{A4_PAGE_CSS}</style>
      {pages.map((items, i) => (
        <InvoiceA4Page
          key={i}
          data={data}
          items={items}
          isLast={i === pages.length - 1}
          drawnAt={drawnAt}
          pageNumber={i + 1}
        />
      ))}
    </div>
  );
}
