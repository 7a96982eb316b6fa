// Steps shared by the detail and payment journeys.
import type { Locator, Page } from '@playwright/test';

/** The invoice detail screen (stays addressable while a sheet or dialog is over it). */
export function detailPage(page: Page): Locator {
  return page.locator('.ion-page.invoice-detail');
}

/** The open payment sheet with the given title. */
export function paymentSheet(page: Page, title: 'Record Payment' | 'Edit Payment'): Locator {
  return page.locator('ion-modal.payment-sheet', {
    has: page.getByRole('heading', { name: title }),
  });
}

/** The rupiah value of a money text ("Rp1.500.000", "Rp 1.500", "-" gives NaN). */
export function rupiahValue(text: string | null): number {
  const m = /Rp\s?(-?[\d.]+)/.exec(text ?? '');
  return m?.[1] ? Number(m[1].replaceAll('.', '')) : Number.NaN;
}

/** The detail header's amount due, 0 when the line is not shown. */
export async function detailAmountDue(detail: Locator): Promise<number> {
  const line = detail.locator('.detail-header__bottom > span').first();
  const text = (await line.textContent()) ?? '';
  return text.startsWith('Amount Due: ') ? rupiahValue(text) : 0;
}

/** A minimal one-page PDF. */
export function tinyPdf(): Buffer {
  return Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
      '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\n' +
      'trailer<</Root 1 0 R>>\n%%EOF\n',
  );
}

/** Today as yyyy-MM-dd in the browser's (and this machine's) zone. */
export function todayYmd(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
