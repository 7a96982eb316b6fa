// The invoice as A4 pages in a pan-and-zoom area, with print and share of the PDF made from
// exactly those pages. The capture and PDF code is not part of the screen: it is fetched once
// the screen has drawn and the device is idle; its encoder workers start then and stay while
// the screen is open, and the pages' images are read ahead.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { print, shareSocial } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useExtra } from '@/core/navigation';
import { BOTTOM_NOTICE_MS, useNotices } from '@/core/notices';
import { AppPage } from '@/core/page-frame';
import { useRead } from '@/core/registry';
import { printServiceProvider } from '@/core/devices/print';
import { shareServiceProvider } from '@/core/devices/share';
import { InvoiceA4PagedView } from './invoice-a4-paged-view';
import { pdfFilenameOf } from './pdf-filename';
import type { InvoicePreviewData } from './preview-data';
import './invoice-preview.css';

export const PDF_BUSY_TEXT = 'Memproses PDF...';
export const PDF_ERROR_PREFIX = 'Terjadi kesalahan: ';

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

export function InvoicePreviewScreen() {
  const data = useExtra<InvoicePreviewData>();
  const printer = useRead(printServiceProvider);
  const sharer = useRead(shareServiceProvider);
  const notices = useNotices();
  const [busy, setBusy] = useState(false);
  const stack = useRef<HTMLDivElement>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    let release: (() => void) | null = null;
    let closed = false;
    const warm = () =>
      void import('./invoice-pdf-a4').then(
        ({ holdPdfEncoder }) => {
          if (closed) return;
          const hold = holdPdfEncoder();
          release = () => hold.release();
          void hold.prefetch(stack.current).catch(() => undefined);
        },
        // The export itself reports a capture that cannot load.
        () => undefined,
      );
    const idle = typeof requestIdleCallback === 'function';
    const handle = idle
      ? requestIdleCallback(warm, { timeout: 1000 })
      : window.setTimeout(warm, 300);
    return () => {
      closed = true;
      if (idle) cancelIdleCallback(handle);
      else window.clearTimeout(handle);
      release?.();
    };
  }, []);

  const runWithLoading = async (task: () => Promise<void>) => {
    setBusy(true);
    try {
      await task();
    } catch (e) {
      const text = failureText(e);
      console.error(`❌ Error during PDF task: ${text}`);
      if (open.current) {
        notices.bottom(PDF_ERROR_PREFIX + text, BOTTOM_NOTICE_MS, 'alert');
      }
    } finally {
      if (open.current) setBusy(false);
    }
  };

  /** The PDF bytes and, computed after the capture, the file name they are handed over under. */
  const makePdf = async (preview: InvoicePreviewData) => {
    const { rasterizePreviewToPdf } = await import('./invoice-pdf-a4');
    const bytes = await rasterizePreviewToPdf(stack.current);
    return { bytes, name: pdfFilenameOf(preview) };
  };

  const onPrint = (preview: InvoicePreviewData) =>
    runWithLoading(async () => {
      const { bytes, name } = await makePdf(preview);
      await printer.printPdf(bytes, name);
    });

  const onShare = (preview: InvoicePreviewData) =>
    runWithLoading(async () => {
      const { bytes, name } = await makePdf(preview);
      await sharer.shareFile(bytes, name, 'application/pdf');
    });

  const actions = data && (
    <>
      <IonButton
        aria-label="Cetak / Simpan PDF"
        title="Cetak / Simpan PDF"
        disabled={busy}
        onClick={() => void onPrint(data)}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={print} />
      </IonButton>
      <IonButton
        aria-label="Bagikan PDF"
        title="Bagikan PDF"
        disabled={busy}
        onClick={() => void onShare(data)}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={shareSocial} />
      </IonButton>
    </>
  );

  return (
    <AppPage
      title="Preview"
      back
      actions={actions}
      scrollY={false}
      className="invoice-preview-content"
    >
      {data ? (
        <TransformWrapper
          initialScale={1}
          minScale={0.1}
          maxScale={4}
          initialPositionX="center"
          initialPositionY="top"
          centerZoomedOut
          doubleClick={{ disabled: true }}
        >
          <TransformComponent wrapperClass="invoice-preview-zoom">
            <div className="invoice-preview-pad">
              <InvoiceA4PagedView data={data} ref={stack} />
            </div>
          </TransformComponent>
        </TransformWrapper>
      ) : (
        <p className="invoice-preview-missing">Data invoice untuk preview tidak tersedia.</p>
      )}
      {busy &&
        // Over everything, title bar included: the export blocks the whole screen.
        createPortal(
          <div className="invoice-preview-busy" role="status" aria-live="polite">
            <IonSpinner name="circular" />
            <span>{PDF_BUSY_TEXT}</span>
          </div>,
          document.body,
        )}
    </AppPage>
  );
}
