// The boot screen: a spinner while the session is restored, or the connection panel when the
// service could not be reached.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { AppPage } from '@/core/page-frame';
import { cloudOfflineOutline } from 'ionicons/icons?first-screen';
import { authControllerProvider } from '@/providers';
import { useRead, useWatch } from '@/core/registry';
import './splash.css';

/**
 * Only a bootstrapIssue of 'network' brings up the panel; any other value leaves the spinner.
 * Nothing here navigates or keeps state of its own.
 */
export function SplashScreen() {
  // The same provider is used twice: useRead gives the controller whose methods the buttons call,
  // useWatch the state that redraws the screen. The buttons ignore the returned promises, so a
  // retry shows its outcome through that state alone: the panel stays until bootstrapIssue is no
  // longer 'network'.
  const auth = useRead(authControllerProvider);
  const state = useWatch(authControllerProvider);
  return (
    <AppPage>
      <div className="splash">
        {state.bootstrapIssue === 'network' ? (
          <section className="splash__panel" aria-live="polite">
            <IonIcon icon={cloudOfflineOutline} className="splash__icon" aria-hidden="true" />
            <h1 className="splash__title">Tidak dapat menghubungkan ke Kalvoro</h1>
            <p className="splash__text">Periksa koneksi internet Anda, lalu coba kembali.</p>
            <IonButton expand="block" onClick={() => void auth.restore()}>
              Coba Lagi
            </IonButton>
            <IonButton expand="block" fill="outline" onClick={() => void auth.continueToLogin()}>
              Masuk Ulang
            </IonButton>
          </section>
        ) : (
          <>
            <h1 className="visually-hidden">Kalvoro</h1>
            <IonSpinner name="crescent" aria-label="Memuat" />
          </>
        )}
      </div>
    </AppPage>
  );
}
