// "Draw Signature": a pad for a signature drawn with a finger. "Save" uploads the drawing as a
// PNG and closes with the stored signature, or with the PNG itself when the upload fails, so a
// drawn signature is never lost. Back closes without a result.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import SignaturePad from 'signature_pad';
import { useNavigation } from '@/core/navigation';
import { useNotices } from '@/core/notices';
import { AppPage } from '@/core/page-frame';
import { apiClientProvider } from '@/providers';
import { useRead } from '@/core/registry';
import { useMounted } from '@/core/use-mounted';
import { base64ToBytes } from '@/platform/bytes';
import { DRAWING_FILE_NAME, SIGN_WITHIN_BOX, uploadOrKeep } from './signature-rules';
import './signatures.css';

export const PAD_HEIGHT = 240;

/** The drawing as PNG bytes on its white background, or null when the canvas gives nothing. */
function exportPng(pad: SignaturePad): Uint8Array | null {
  const url = pad.toDataURL('image/png');
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png') || comma < 0) return null;
  const bytes = base64ToBytes(url.slice(comma + 1));
  return bytes.length > 0 ? bytes : null;
}

export function DrawSignatureScreen() {
  const api = useRead(apiClientProvider);
  const nav = useNavigation();
  const notices = useNotices();
  const mounted = useMounted();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // A black pen 4 wide (the pad's widths are radii) on white, so the PNG has no transparency.
    const pad = new SignaturePad(canvas, {
      penColor: 'black',
      minWidth: 2,
      maxWidth: 2,
      backgroundColor: 'rgb(255, 255, 255)',
    });
    padRef.current = pad;
    // The canvas is drawn at the screen's pixel density; resizing it clears it, so the strokes
    // are put back.
    const fit = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = canvas.offsetWidth;
      if (width === 0) return;
      const strokes = pad.toData();
      canvas.width = width * ratio;
      canvas.height = PAD_HEIGHT * ratio;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
      pad.fromData(strokes);
    };
    const observer = new ResizeObserver(fit);
    observer.observe(canvas);
    fit();
    return () => {
      observer.disconnect();
      pad.off();
      padRef.current = null;
    };
  }, []);

  const save = async () => {
    const pad = padRef.current;
    if (!pad || savingRef.current) return;
    if (pad.isEmpty()) {
      notices.bottom(SIGN_WITHIN_BOX);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const bytes = exportPng(pad);
      // Nothing to send: the screen stays open with the drawing.
      if (!bytes) throw new Error('Failed to export');
      const result = await uploadOrKeep(api, bytes, DRAWING_FILE_NAME);
      if (mounted.current) nav.pop(result);
    } catch (err) {
      console.error(err);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <AppPage
      title="Draw Signature"
      back
      pageClassName="signature-draw"
      actions={
        <>
          <IonButton aria-label="Clear" title="Clear" onClick={() => padRef.current?.clear()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={refreshOutline} />
          </IonButton>
          <IonButton disabled={saving} onClick={() => void save()}>
            {saving ? <IonSpinner name="crescent" aria-label="Menyimpan" /> : 'Save'}
          </IonButton>
        </>
      }
    >
      <div className="signature-draw__body">
        <div className="signature-draw__frame">
          <canvas
            ref={canvasRef}
            className="signature-draw__pad"
            style={{ height: PAD_HEIGHT }}
            aria-label="Signature pad"
          />
        </div>
        <p className="signature-draw__hint">Please sign within the dotted box</p>
      </div>
    </AppPage>
  );
}
