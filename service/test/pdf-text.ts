// The text of each page of a PDF, as a reader extracts it (through the fonts' Unicode maps).
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export async function pdfPageTexts(payload: Buffer): Promise<string[]> {
  const doc = await getDocument({
    data: new Uint8Array(payload),
    disableFontFace: true,
    useSystemFonts: false,
  }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .filter((s) => s !== '')
        .join('\n'),
    );
  }
  await doc.destroy();
  return pages;
}
