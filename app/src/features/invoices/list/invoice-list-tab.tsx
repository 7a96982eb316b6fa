// The Invoice tab of the home screen: totals, search, status chips and the paged list.
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/core/ionic/refresher';
import { IonSearchbar } from '@/core/ionic/searchbar';
import { IonSkeletonText } from '@/core/ionic/skeleton-text';
import {
  add,
  alertCircleOutline,
  closeCircle,
  fileTrayOutline,
  filterOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useRead, useWatch } from '@/core/registry';
import { apiClientProvider, authControllerProvider } from '@/providers';
import { invoiceListPrefetchProvider } from './invoice-list-provider';
import { usePushForResult } from '@/core/navigation';
import { formatRp } from '@/core/money';
import {
  INVOICE_FILTERS,
  InvoiceListController,
  LOAD_ERROR_TEXT,
  type InvoiceFilter,
  type InvoiceListState,
} from './invoice-list-controller';
import { InlineIcon } from '@/core/inline-icon';
import { useStableHandler } from '@/core/use-stable-handler';
import { useIonScrollElement, useVirtualRows, visibleRows } from '@/core/virtual-rows';
import { InvoiceCard } from './invoice-list-card';
import type { InvoiceSummary } from '../shared/invoice-record';
import { filterInvoices } from './invoice-list-controller';
import './invoice-list.css';

/**
 * `onFirstLoad`: called once the frame with the first page (or its failure) has been drawn.
 * `pageShown`: false while home is not on screen yet; only the rows a phone shows are drawn then.
 */
export const InvoiceListTab = memo(function InvoiceListTab(props: {
  pageShown: boolean;
  onFirstLoad?: () => void;
}) {
  const api = useRead(apiClientProvider);
  const auth = useRead(authControllerProvider);
  const prefetch = useRead(invoiceListPrefetchProvider);
  const [controller] = useState(
    () => new InvoiceListController(api, prefetch.take(auth.getState().token)),
  );
  const state = useWatch(controller);
  const push = usePushForResult();
  const onFirstLoad = useRef(props.onFirstLoad);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScrollElement(content);

  useEffect(() => {
    controller.attach();
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void controller.loadAll().finally(() => {
      if (!controller.isOpen()) return;
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => onFirstLoad.current?.(), 0);
      });
    });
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
  const openAndReload = useStableHandler(async (path: string, extra?: unknown) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await push(path, extra);
    } finally {
      opening.current = false;
    }
    if (controller.isOpen()) await controller.loadAll();
  });
  // Stable, so the rows and the controls above them are not drawn again with every change.
  // The detail reads the whole invoice from the answer's own map.
  const onOpen = useStableHandler((record: InvoiceSummary) => {
    void openAndReload('/invoices/detail', record.source);
  });
  const onCreate = useStableHandler(() => void openAndReload('/invoices/new'));
  const onSearch = useStableHandler((text: string) => void controller.onSearchChanged(text));
  const onSelect = useStableHandler((f: InvoiceFilter) => controller.setFilter(f));
  const onRetry = useStableHandler(() => void controller.retry());
  const onMore = useStableHandler(() => void controller.loadMoreInvoices());
  const filtered = useMemo(
    () => filterInvoices(state.rows, state.filter),
    [state.rows, state.filter],
  );

  const onRefresh = async (event: RefresherCustomEvent) => {
    await controller.loadAll();
    event.detail.complete();
  };

  return (
    <IonContent className="invoice-list" ref={content}>
      {/* Nobody pulls before the page is on screen. */}
      {props.pageShown && (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
      )}

      <TotalsCards unpaid={state.totalUnpaid} overdue={state.totalOverdue} />
      {state.totalsUnavailable && (
        <p className="invoice-list__totals-note">
          Ringkasan belum tersedia. Tarik ke bawah untuk mencoba lagi.
        </p>
      )}

      <SearchField applied={state.appliedSearch} onSearch={onSearch} />

      <FilterRow selected={state.filter} onSelect={onSelect} />

      <ListBody
        scroller={props.pageShown ? scroller : null}
        state={state}
        filtered={filtered}
        onRetry={onRetry}
        onCreate={onCreate}
        onOpen={onOpen}
      />

      <ListFooter state={state} onMore={onMore} />

      {/* Native, drawn as the toolkit's floating button: home's first page waits for each component. */}
      <div slot="fixed" className="invoice-list__fab-slot">
        <button type="button" className="invoice-list__fab" onClick={onCreate}>
          <InlineIcon icon={add} />
          Invoice
        </button>
      </div>
    </IonContent>
  );
});

/**
 * The search field keeps its own text: typing redraws only the field, and a search runs on
 * submit. The clear button shows while a non-empty search is applied.
 */
const SearchField = memo(function SearchField(props: {
  applied: string;
  onSearch: (text: string) => void;
}) {
  const { applied, onSearch } = props;
  const [text, setText] = useState('');
  return (
    <div className="invoice-list__search">
      <IonSearchbar
        value={text}
        placeholder="Search by client, invoice no, or item"
        showClearButton="never"
        enterkeyhint="search"
        inputmode="search"
        aria-label="Search by client, invoice no, or item"
        onIonInput={(e) => setText(e.detail.value ?? '')}
        onKeyDown={(e: KeyboardEvent) => {
          if (e.key === 'Enter') onSearch(text);
        }}
      />
      {applied !== '' && (
        <IonButton
          fill="clear"
          className="invoice-list__clear"
          aria-label="Clear search"
          onClick={() => {
            setText('');
            onSearch('');
          }}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircle} />
        </IonButton>
      )}
    </div>
  );
});

const TotalsCards = memo(function TotalsCards(props: {
  unpaid: number | null;
  overdue: number | null;
}) {
  const show = (v: number | null) => (v === null ? '-' : formatRp(v));
  return (
    <div className="invoice-list__totals">
      <div className="surface-card totals-card">
        <div className="totals-card__label">Total Unpaid</div>
        <div className="totals-card__value" data-testid="total-unpaid">
          {show(props.unpaid)}
        </div>
      </div>
      <div className="surface-card totals-card">
        <div className="totals-card__label">Total Overdue</div>
        <div className="totals-card__value totals-card__value--overdue" data-testid="total-overdue">
          {show(props.overdue)}
        </div>
      </div>
    </div>
  );
});

const FilterRow = memo(function FilterRow(props: {
  selected: InvoiceFilter;
  onSelect: (f: InvoiceFilter) => void;
}) {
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
});

function ListBody(props: {
  scroller: HTMLElement | null;
  state: InvoiceListState;
  filtered: readonly InvoiceSummary[];
  onRetry: () => void;
  onCreate: () => void;
  onOpen: (record: InvoiceSummary) => void;
}) {
  const { scroller, state, filtered, onRetry, onCreate, onOpen } = props;
  // A reload of rows already shown (back from a screen, a pull, a search) keeps them on screen,
  // so the scroll position holds; the placeholders are only for a list with nothing to show.
  if (state.loading && state.rows.length === 0) {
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
  if (state.loadError !== null) {
    return (
      <IonCard className="invoice-list__error" role="alert">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <p>{LOAD_ERROR_TEXT}</p>
        <IonButton onClick={onRetry}>Try again</IonButton>
      </IonCard>
    );
  }
  if (state.rows.length === 0) {
    return (
      <div className="invoice-list__empty">
        <IonIcon icon={fileTrayOutline} aria-hidden="true" />
        <p>Tap &quot;+&quot; to make new invoice</p>
        <IonButton onClick={onCreate}>Create Invoice</IonButton>
      </div>
    );
  }
  if (filtered.length > 0) {
    return <InvoiceRows scroller={scroller} rows={filtered} busy={state.loading} onOpen={onOpen} />;
  }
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

/**
 * A card and the gap around it, before it is measured: what one measures at the usual text size.
 * Each row whose measured height differs moves every row after it, and the scroll position.
 */
const ROW_ESTIMATE_PX = 82;
/** Half the gap between cards, above the first and below the last (the rows carry the rest). */
const ROWS_PAD_PX = 4;

// A first page may repeat an id, so the position is part of the key.
function rowKey(record: InvoiceSummary, index: number): string {
  const id = record.rowKey;
  return typeof id === 'number' || typeof id === 'string' ? `${index}:${id}` : String(index);
}

/** The cards near the screen; until the scroll area is known, the first screenful. */
function InvoiceRows(props: {
  scroller: HTMLElement | null;
  rows: readonly InvoiceSummary[];
  busy: boolean;
  onOpen: (record: InvoiceSummary) => void;
}) {
  const { scroller, rows, busy, onOpen } = props;
  const list = useRef<HTMLDivElement>(null);
  const getKey = useCallback(
    (i: number) => {
      const row = rows[i];
      return row ? rowKey(row, i) : String(i);
    },
    [rows],
  );
  const virtual = useVirtualRows({
    count: rows.length,
    scroller,
    list,
    estimate: ROW_ESTIMATE_PX,
    getKey,
  });
  const { indexes, before, after } = visibleRows(virtual, rows.length, FIRST_FRAME_ROWS);
  return (
    <div
      ref={list}
      className="invoice-list__rows"
      aria-busy={busy}
      style={{ paddingTop: before + ROWS_PAD_PX, paddingBottom: after + ROWS_PAD_PX }}
    >
      {indexes.map((i) => {
        const record = rows[i];
        if (!record) return null;
        return (
          <div
            key={rowKey(record, i)}
            className="invoice-list__row"
            data-index={i}
            ref={virtual.measureElement}
          >
            <InvoiceCard record={record} onOpen={onOpen} />
          </div>
        );
      })}
    </div>
  );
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
