// Hands a PDF document to the platform's print service. Android: the system print dialog (which
// also offers "save as PDF"). Web: the browser's print dialog for the document, from a hidden
// frame. What the user does in the dialog is not reported back.

import { isNativePlatform } from './native';
import { bytesToBase64 } from './bytes';

export interface PrintService {
  /** Opens the print dialog for the document; `name` names the print job. */
  printPdf(bytes: Uint8Array, name: string): Promise<void>;
}

export function webPrintService(): PrintService {
  let previous: { frame: HTMLIFrameElement; url: string } | null = null;
  const cleanUp = () => {
    if (!previous) return;
    previous.frame.remove();
    URL.revokeObjectURL(previous.url);
    previous = null;
  };
  return {
    async printPdf(bytes) {
      // The dialog of the previous document has closed by the time the user prints again.
      cleanUp();
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
      const url = URL.createObjectURL(blob);
      const frame = document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.style.cssText =
        'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
      previous = { frame, url };
      await new Promise<void>((resolve, reject) => {
        frame.onload = () => resolve();
        frame.onerror = () => reject(new Error('Dokumen tidak dapat dimuat untuk dicetak'));
        frame.src = url;
        document.body.appendChild(frame);
      });
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
      } catch {
        // Some browsers keep the PDF viewer out of reach of scripts: show the document instead,
        // where the viewer's own print button works.
        window.open(url, '_blank', 'noopener');
      }
    },
  };
}

export function capacitorPrintService(): PrintService {
  return {
    async printPdf(bytes, name) {
      const { Printer } = await import('@capgo/capacitor-printer');
      const data = await bytesToBase64(bytes);
      await Printer.printBase64({ data, mimeType: 'application/pdf', name });
    },
  };
}

export function createPrintService(): PrintService {
  return isNativePlatform() ? capacitorPrintService() : webPrintService();
}
