// Stands in for a route whose screen is not part of the app yet.
import { AppPage } from './page-frame';

export function PlaceholderScreen(props: { title: string }) {
  return (
    <AppPage title={props.title} back className="ion-padding">
      <p>Layar ini belum tersedia.</p>
    </AppPage>
  );
}
