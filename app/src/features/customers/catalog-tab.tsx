// The frame both catalogue tabs share: spinner, red error text or the list with its search field,
// counter line, thin progress bar, cards or empty text, and pull-to-refresh.
import { IonContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { IonProgressBar } from '../../core/ionic/progress-bar';
import { IonRefresher, IonRefresherContent } from '../../core/ionic/refresher';
import type { ReactNode } from 'react';
import { catalogListView, type CatalogListController, type CatalogListState } from './catalog-list';
import { CatalogSearchField, Centred, CounterLine } from './catalog-ui';

/**
 * Draws one catalogue tab from the state its parent passes in. It neither subscribes to the
 * controller nor keeps state of its own, so the parent must render it again when the state
 * changes. `children` appear only in the list view with at least one row, while `overlays` are
 * rendered in every view, so a change of view does not by itself remove an open sheet.
 */
export function CatalogTab(props: {
  controller: CatalogListController;
  state: CatalogListState;
  placeholder: string;
  countText: string;
  addLabel: string;
  onAdd: () => void;
  emptyText: string;
  loadingLabel: string;
  /** The cards. */
  children: ReactNode;
  /** Sheets opened from the cards. */
  overlays?: ReactNode;
}) {
  const { controller: c, state } = props;
  // One value decides the whole frame, so spinner, error and list exclude each other. Within the
  // list, loading with zero rows shows the progress bar alone; the empty text waits until loading
  // has ended.
  const view = catalogListView(state);

  const onRefresh = async (event: RefresherCustomEvent) => {
    await c.refresh();
    // Ionic keeps the refresher open until `complete()` is called, so the call has to follow the
    // awaited reload.
    event.detail.complete();
  };

  return (
    <IonContent className="catalog-tab">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {view === 'spinner' && (
        <Centred>
          <IonSpinner name="circular" aria-label={props.loadingLabel} />
        </Centred>
      )}
      {view === 'error' && (
        <Centred>
          <p className="catalog-error" role="alert">
            {state.error}
          </p>
        </Centred>
      )}
      {view === 'list' && (
        <>
          <CatalogSearchField
            value={state.searchText}
            placeholder={props.placeholder}
            onField={(text, start, end) => c.onFieldChanged(text, start, end)}
            onSubmit={() => void c.submit()}
            onClear={() => void c.clear()}
          />
          <CounterLine text={props.countText} addLabel={props.addLabel} onAdd={props.onAdd} />
          {state.loading && (
            <IonProgressBar
              type="indeterminate"
              className="catalog-progress"
              aria-label={props.loadingLabel}
            />
          )}
          {state.rows.length > 0
            ? props.children
            : !state.loading && <p className="catalog-empty">{props.emptyText}</p>}
        </>
      )}
      {props.overlays}
    </IonContent>
  );
}
