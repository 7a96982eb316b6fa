// The Invoice tab of the home screen: totals, search, status chips and the paged list.
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../core/ionic/refresher';
import { IonSearchbar } from '../../../core/ionic/searchbar';
import { IonSkeletonText } from '../../../core/ionic/skeleton-text';
import {
  add,
  alertCircleOutline,
  closeCircle,
  fileTrayOutline,
  filterOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useRead, useWatch } from '../../../core/registry';
import {
  apiClientProvider,
  authControllerProvider,
  invoiceListHeadStartProvider,
} from '../../../providers';
import { usePushForResult } from '../../../core/navigation';
import { formatRp } from '../../../core/money';
import {
  INVOICE_FILTERS,
  InvoiceListController,
  LOAD_ERROR_TEXT,
  type InvoiceFilter,
  type InvoiceListState,
  type InvoiceRecord,
} from './invoice-list-controller';
import { InlineIcon } from '../../../core/inline-icon';
import { InvoiceCard } from './invoice-list-card';
import './invoice-list.css';

/**
 * `onFirstLoad`: called once the frame with the first page (or its failure) has been drawn.
 * `pageShown`: false while home is not on screen yet; only the rows a phone shows are drawn then.
 */
export function InvoiceListTab(props: { pageShown: boolean; onFirstLoad?: () => void }) {
  const api = useRead(apiClientProvider);
  const auth = useRead(authControllerProvider);
  const headStart = useRead(invoiceListHeadStartProvider);
  // The initializer runs at mount, not on each render: take() empties the head start, and a fresh
  // controller would lose the loaded rows and the generation counters. With another token, or
  // answers older than 10 seconds, take() gives null and the first load asks the service itself.
  const [controller] = useState(
    () => new InvoiceListController(api, headStart.take(auth.getState().token)),
  );
  const state = useWatch(controller);
  // What is typed, which may differ from the controller's appliedSearch until Enter is pressed;
  // paging and reloads use the applied text, not this one.
  const [searchText, setSearchText] = useState('');
  const push = usePushForResult();
  // Holds the callback of the first render, so the effect below need not depend on it; a different
  // function passed later is not picked up.
  const onFirstLoad = useRef(props.onFirstLoad);

  useEffect(() => {
    // Has to come before loadAll: while the controller is not open its answers are dropped, and
    // loading would stay true with the placeholders on screen.
    controller.attach();
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // loadAll handles failures of both loads itself, so this also runs after an error. If the tab
    // closed meanwhile, the cleanup has already run and could not cancel a frame requested now,
    // hence the check.
    void controller.loadAll().finally(() => {
      if (!controller.isOpen) return;
      // A frame callback runs before the browser paints; the zero timeout set inside it fires
      // after that, once the rows or the error card have been drawn.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => onFirstLoad.current?.(), 0);
      });
    });
    // Either handle may still be unset here; cancelling frame 0 or an undefined timer does
    // nothing. After detach, answers still under way no longer change the state.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      controller.detach();
    };
  }, [controller]);

  // Every return from the editor or the detail reloads the first page and the totals, whatever
  // the screen answered.
  // One screen at a time: a double tap on a card or a button must not stack two of them.
  const opening = useRef(false);
  // The lock is a ref because a ref changes at once: a second tap handled before the next render
  // would still read the old value from state.
  const openAndReload = async (path: string, extra?: unknown) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await push(path, extra);
    } finally {
      // Released even when push fails, otherwise nothing could be opened from this tab again. A
      // failed push also skips the reload below, since the error leaves the function.
      opening.current = false;
    }
    // loadAll keeps the applied search and the chip but goes back to page 1: someone who had
    // loaded three pages sees only the first one's rows afterwards.
    if (controller.isOpen) await controller.loadAll();
  };

  const submitSearch = () => void controller.onSearchChanged(searchText);
  // Empties both texts: the field's own, and the applied one, whose change reloads the first page
  // without `q`. Resetting the field alone would leave the old search in force.
  const clearSearch = () => {
    setSearchText('');
    void controller.onSearchChanged('');
  };

  const onRefresh = async (event: RefresherCustomEvent) => {
    // Settles on failure too, so complete() is still reached and the pull indicator closes; the
    // error shows up through the state instead.
    await controller.loadAll();
    event.detail.complete();
  };

  return (
    <IonContent className="invoice-list">
      {/* Nobody pulls before the page is on screen. */}
      {props.pageShown && (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
      )}

      <TotalsCards state={state} />
      {state.totalsUnavailable && (
        <p className="invoice-list__totals-note">
          Ringkasan belum tersedia. Tarik ke bawah untuk mencoba lagi.
        </p>
      )}

      <div className="invoice-list__search">
        <IonSearchbar
          value={searchText}
          placeholder="Search by client, invoice no, or item"
          showClearButton="never"
          enterkeyhint="search"
          inputmode="search"
          aria-label="Search by client, invoice no, or item"
          onIonInput={(e) => setSearchText(e.detail.value ?? '')}
          onKeyDown={(e: KeyboardEvent) => {
            if (e.key === 'Enter') submitSearch();
          }}
        />
        {state.appliedSearch !== '' && (
          <IonButton
            fill="clear"
            className="invoice-list__clear"
            aria-label="Clear search"
            onClick={clearSearch}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircle} />
          </IonButton>
        )}
      </div>

      <FilterRow selected={state.filter} onSelect={(f) => controller.setFilter(f)} />

      <ListBody
        allRows={props.pageShown}
        state={state}
        filtered={controller.filteredInvoices()}
        onRetry={() => void controller.retry()}
        onCreate={() => void openAndReload('/invoices/new')}
        onOpen={(record) => void openAndReload('/invoices/detail', record)}
      />

      <ListFooter state={state} onMore={() => void controller.loadMoreInvoices()} />

      {/* Native, drawn as the toolkit's floating button: home's first page waits for each component. */}
      <div slot="fixed" className="invoice-list__fab-slot">
        <button
          type="button"
          className="invoice-list__fab"
          onClick={() => void openAndReload('/invoices/new')}
        >
          <InlineIcon icon={add} />
          Invoice
        </button>
      </div>
    </IonContent>
  );
}

/**
 * The totals come from their own request, which carries neither search nor chip, so they do not
 * follow what the list shows. They are null before the first answer and again after a failed one,
 * drawn as a dash; a real 0 still goes through formatRp.
 */
function TotalsCards({ state }: { state: InvoiceListState }) {
  const show = (v: number | null) => (v === null ? '-' : formatRp(v));
  return (
    <div className="invoice-list__totals">
      <div className="surface-card totals-card">
        <div className="totals-card__label">Total Unpaid</div>
        <div className="totals-card__value" data-testid="total-unpaid">
          {show(state.totalUnpaid)}
        </div>
      </div>
      <div className="surface-card totals-card">
        <div className="totals-card__label">Total Overdue</div>
        <div className="totals-card__value totals-card__value--overdue" data-testid="total-overdue">
          {show(state.totalOverdue)}
        </div>
      </div>
    </div>
  );
}

/**
 * Picking a chip sends no request: it changes the state's filter, and the list is narrowed from
 * the rows already loaded. Tapping the selected chip again changes nothing.
 */
function FilterRow(props: { selected: InvoiceFilter; onSelect: (f: InvoiceFilter) => void }) {
  const { selected, onSelect } = props;
  return (
    <div className="invoice-list__filters">
      <div className="invoice-list__chips" role="group" aria-label="Status filter">
        {INVOICE_FILTERS.map(({ filter, label }) => (
          <button
            type="button"
            key={filter}
            aria-pressed={filter === selected}
            className={filter === selected ? 'filter-chip filter-chip--selected' : 'filter-chip'}
            onClick={() => onSelect(filter)}
          >
            {label}
          </button>
        ))}
      </div>
      {/* Kept for the layout; it has no action of its own yet. */}
      <button type="button" className="clear-button clear-button--icon" aria-label="Filter">
        <InlineIcon icon={filterOutline} />
      </button>
    </div>
  );
}

/**
 * Draws one of five views, and the order of the checks matters. Loading comes first because a
 * reload keeps the old rows in the state until its answer arrives, so the placeholders cover them.
 */
function ListBody(props: {
  allRows: boolean;
  state: InvoiceListState;
  filtered: InvoiceRecord[];
  onRetry: () => void;
  onCreate: () => void;
  onOpen: (record: InvoiceRecord) => void;
}) {
  const { allRows, state, filtered, onRetry, onCreate, onOpen } = props;
  if (state.loading) {
    return (
      <div aria-busy="true" aria-label="Loading invoices">
        {[0, 1, 2, 3].map((i) => (
          <div className="invoice-loading" key={i}>
            <IonSkeletonText animated className="invoice-loading__circle" />
            <div className="invoice-loading__lines">
              <IonSkeletonText animated className="invoice-loading__line" />
              <IonSkeletonText animated className="invoice-loading__line invoice-loading__short" />
            </div>
            <IonSkeletonText animated className="invoice-loading__box" />
          </div>
        ))}
      </div>
    );
  }
  // Must precede the empty check: a failed first page also clears the rows, and would otherwise
  // read as an account without invoices.
  if (state.loadError !== null) {
    return (
      <IonCard className="invoice-list__error" role="alert">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <p>{LOAD_ERROR_TEXT}</p>
        <IonButton onClick={onRetry}>Try again</IonButton>
      </IonCard>
    );
  }
  // Looks at the loaded rows, not the filtered ones: 20 loaded rows with none paid under the Paid
  // chip belong to the no-match text below, not to this invitation.
  if (state.rows.length === 0) {
    return (
      <div className="invoice-list__empty">
        <IonIcon icon={fileTrayOutline} aria-hidden="true" />
        <p>Tap &quot;+&quot; to make new invoice</p>
        <IonButton onClick={onCreate}>Create Invoice</IonButton>
      </div>
    );
  }
  // Until home is on screen the list is cut to FIRST_FRAME_ROWS: 25 matching rows give 8 cards,
  // then all 25 once allRows turns true. The constant is declared further down, which works
  // because it is read at render time, after the module has loaded.
  if (filtered.length > 0) {
    return (
      <div className="invoice-list__rows">
        {(allRows ? filtered : filtered.slice(0, FIRST_FRAME_ROWS)).map((record, i) => (
          <InvoiceCard key={rowKey(record, i)} record={record} onOpen={onOpen} />
        ))}
      </div>
    );
  }
  // The chip sees only loaded rows, so while hasMore is true a match may still sit on a later page
  // and the text points to loading it; without further pages the answer is final.
  return (
    <p className="invoice-list__nomatch">
      {state.hasMore
        ? 'Belum ada invoice cocok di halaman yang dimuat. Muat berikutnya.'
        : 'Tidak ada invoice yang cocok.'}
    </p>
  );
}

/** How many rows a phone held upright shows below the totals, search and chips, and a spare. */
export const FIRST_FRAME_ROWS = 8;

// A first page may repeat an id, so the position is part of the key.
function rowKey(record: InvoiceRecord, index: number): string {
  // Two rows with id 7 at positions 0 and 4 become "0:7" and "4:7"; a row without a usable id at
  // position 3 becomes "3". Positions count within the filtered list, so a chip change can give a
  // row a new key and mount its card afresh.
  const id = record.id;
  return typeof id === 'number' || typeof id === 'string' ? `${index}:${id}` : String(index);
}

/**
 * Stays visible when the chip matches nothing, so further pages can still be fetched, and its
 * counter tells loaded rows, not matching ones. After a failed further page hasMore and
 * currentPage are unchanged: the button returns beside the error and asks for the same page again.
 */
function ListFooter({ state, onMore }: { state: InvoiceListState; onMore: () => void }) {
  if (state.loading || state.loadError !== null || state.rows.length === 0) return null;
  return (
    <div className="invoice-list__footer">
      <p className="invoice-list__counter">
        Dimuat {state.rows.length} dari {state.total} invoice
      </p>
      {state.loadMoreError !== null && (
        <p className="invoice-list__more-error" role="alert">
          {state.loadMoreError}
        </p>
      )}
      {state.loadingMore ? (
        <IonSpinner name="crescent" aria-label="Loading more invoices" />
      ) : (
        state.hasMore && (
          <IonButton fill="outline" onClick={onMore}>
            Muat Berikutnya
          </IonButton>
        )
      )}
    </div>
  );
}
