// The router's page for a path outside the route table.
import { IonButton } from '@ionic/react';
import { useNavigation } from './navigation';
import { AppPage } from './page-frame';

export function NotFoundScreen() {
  const nav = useNavigation();
  return (
    <AppPage title="Kalvoro">
      <div className="kalvoro-error-page">
        <h2>Halaman tidak ditemukan</h2>
        <IonButton onClick={() => nav.replace('/')}>Ke Beranda</IonButton>
      </div>
    </AppPage>
  );
}
