// The router's page for a path outside the route table.
import { IonButton } from '@ionic/react';
import { useNavigation } from './navigation';
import { AppPage } from './page-frame';

export function NotFoundScreen() {
  const nav = useNavigation();
  return (
    <AppPage title="Kalvoro">
      <div className="kalvoro-error-page">
        <h1>Halaman tidak ditemukan</h1>
        <IonButton onClick={() => nav.replace('/')}>Ke Beranda</IonButton>
      </div>
    </AppPage>
  );
}
