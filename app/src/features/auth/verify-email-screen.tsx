// Waiting for the e-mail address to be confirmed. The screen never navigates: a confirmed
// address makes the redirect rules move on by themselves.
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { AppPage } from '@/core/page-frame';
import { apiClientProvider, authControllerProvider } from '@/providers';
import { useRead } from '@/core/registry';
import { useMounted } from '@/core/use-mounted';
import './auth.css';

export function VerifyEmailScreen() {
  const api = useRead(apiClientProvider);
  const auth = useRead(authControllerProvider);
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const [status, setStatus] = useState<string | null>(null);

  // The button is drawn disabled only after this render: a second tap must not send again.
  const sendingRef = useRef(false);
  // The ref stops a second tap at once, while the state draws the button disabled. Both outcomes
  // of the request end in a text, so a failed send never escapes into the `void` call in onClick.
  const resend = async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    // Takes the status paragraph off the screen, so the result of an earlier send is not read as
    // the result of this one.
    setStatus(null);
    let text: string;
    try {
      await api.post('/auth/email/resend');
      text = 'Email verifikasi dikirim. Periksa inbox/spam.';
    } catch {
      text = 'Gagal mengirim email. Coba lagi.';
    }
    sendingRef.current = false;
    // The redirect rules may have taken the screen away during the request; then there is no text
    // or button left to update.
    if (!mounted.current) return;
    setStatus(text);
    setSending(false);
  };

  // The success text needs only that `refreshVerified` resolved: it tells that the check went
  // through, not that the address is confirmed.
  const refresh = async () => {
    let text: string;
    try {
      await auth.refreshVerified();
      text = 'Status diperbarui.';
    } catch {
      text = 'Gagal cek status.';
    }
    if (mounted.current) setStatus(text);
  };

  return (
    <AppPage title="Verifikasi Email" className="ion-padding">
      <p>Kami telah mengirim tautan verifikasi ke email Anda.</p>
      <p>Buka email lalu klik tombol &quot;Verifikasi&quot;.</p>
      <div className="auth-actions">
        <IonButton disabled={sending} onClick={() => void resend()}>
          Kirim Ulang
        </IonButton>
        <IonButton fill="outline" onClick={() => void refresh()}>
          Sudah Klik? Refresh Status
        </IonButton>
      </div>
      {status !== null && (
        <p className="auth-status" role="status">
          {status}
        </p>
      )}
    </AppPage>
  );
}
