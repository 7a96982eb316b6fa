// The frame both catalogue tabs share: the search field, then a spinner, red error text or the
// counter line, thin progress bar, cards or empty text and the next pages; and pull-to-refresh.
import { IonContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { IonProgressBar } from '@/core/ionic/progress-bar';
import { IonRefresher, IonRefresherContent } from '@/core/ionic/refresher';
import type { ReactNode } from 'react';
import { catalogListView, type CatalogListController, type CatalogListState } from './catalog-list';
import { CatalogSearchField, Centred, CounterLine, MORE_FAILED, MorePages } from './catalog-ui';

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
  const view = catalogListView(state);

  const onRefresh = async (event: RefresherCustomEvent) => {
    await c.refresh();
    event.detail.complete();
  };

  return (
    <IonContent className="catalog-tab">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {/* The field stays mounted through every load: swapping it for the spinner would drop its
          focus and the keys typed meanwhile. */}
      <CatalogSearchField
        value={state.searchText}
        placeholder={props.placeholder}
        onField={(text, start, end) => c.onFieldChanged(text, start, end)}
        onSubmit={() => void c.submit()}
        onClear={() => void c.clear()}
      />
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
          <MorePages
            hasMore={state.hasMore}
            loadingMore={state.loadingMore}
            error={state.moreFailed ? MORE_FAILED : null}
            rowCount={state.rows.length}
            onMore={() => void c.loadMore()}
          />
        </>
      )}
      {props.overlays}
    </IonContent>
  );
}
