// The Report tab: the period line, the four report tabs and the sheets for the period and the
// export. The home app bar reaches `pickRange`, `loadSummary` and `exportActiveTab` through
// the screen's ref, which is set while the screen exists.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
} from '@ionic/react';
import { documentTextOutline, gridOutline, refreshOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
  type TouchEvent,
} from 'react';
import { BottomSheet } from '@/core/bottom-sheet';
import { useIonScrollElement } from '@/core/virtual-rows';
import { useNotices } from '@/core/notices';
import { useRead } from '@/core/registry';
import { fileOpenerProvider } from '@/core/devices/file-opener';
import { tempFilesProvider } from '@/core/devices/temp-files';
import {
  ReportController,
  rowsOf,
  type ExportFormat,
  type ListReportType,
} from './report-controller';
import { REPORT_TYPES, type ReportType } from './report-filters';
import { periodLabel } from './report-format';
import {
  reportFiltersProvider,
  reportServiceProvider,
  reportTabIndexProvider,
} from './report-providers';
import { RangeSheet } from './report-range-sheet';
import { InvoicesPage, PaymentsPage, ProfitPage, SummaryPage } from './report-tables';
import './report.css';

/** What the home app bar calls while the Report tab is on screen. */
export interface ReportScreenActions {
  pickRange(): void;
  loadSummary(): void;
  exportActiveTab(): void;
}

/**
 * A label's position is its tab number: it is compared with `state.tab`, passed to `setTab` and
 * used in the ids that tie each button to its panel. The order must therefore match the
 * `ReportPanel` indexes in `ReportBody`.
 */
const TAB_LABELS = ['Summary', 'Invoices', 'Payments', 'Profit'] as const;

export function ReportScreen({ ref }: { ref?: Ref<ReportScreenActions> }) {
  const service = useRead(reportServiceProvider);
  const filters = useRead(reportFiltersProvider);
  const tabIndex = useRead(reportTabIndexProvider);
  const files = useRead(tempFilesProvider);
  const opener = useRead(fileOpenerProvider);
  // One controller lives as long as the screen. The initialiser runs only on mount, so provider
  // values read on a later render do not reach it.
  const [controller] = useState(
    () =>
      new ReportController({
        service,
        filters,
        tabIndex,
        files,
        opener,
        log: (line) => console.error(line),
      }),
  );
  // Both methods are handed over unbound, so they must work without `this`. `getState` must return
  // the same object until something changes, or React would render again without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const notices = useNotices();
  const [rangeOpen, setRangeOpen] = useState(false);
  // Non-null means the export sheet is open. It also holds the report type as it was when the
  // sheet opened, so the export does not depend on the tab shown later.
  const [exportType, setExportType] = useState<ReportType | null>(null);
  // The sheet's answer must reach the export once, whether it is a choice or a dismissal.
  const exportChoice = useRef<ExportFormat | null>(null);
  const exportSheet = useRef<HTMLIonModalElement>(null);
  // A ref beside the state because it changes at once: a second export request before the next
  // render already sees it. The handle below is built once per controller and would see only an
  // old `exportType`.
  const exportSheetOpen = useRef(false);

  // Each mount attaches first, then starts on the summary tab and loads. React's strict mode runs
  // effect, cleanup and effect again in development, so `attach` has to work after `detach`.
  useEffect(() => {
    controller.attach();
    controller.setTab(0);
    void controller.loadSummary();
    return () => controller.detach();
  }, [controller]);

  useImperativeHandle(
    ref,
    () => ({
      pickRange: () => setRangeOpen(true),
      loadSummary: () => void controller.loadSummary(),
      exportActiveTab: () => {
        // Ignored while the sheet is still open or closing, since the flag falls only in
        // `onExportSheetClosed`, and when the controller has nothing to export.
        if (exportSheetOpen.current || !controller.canExport()) return;
        exportSheetOpen.current = true;
        exportChoice.current = null;
        setExportType(controller.activeType);
      },
    }),
    [controller],
  );

  // Runs after every dismissal of the sheet. Type and format are copied before the resets, which
  // make the sheet ready for its next opening. A null format means the user closed it without
  // choosing, and then nothing is exported.
  const onExportSheetClosed = () => {
    const type = exportType;
    const format = exportChoice.current;
    exportChoice.current = null;
    exportSheetOpen.current = false;
    setExportType(null);
    if (type === null || format === null) return;
    // The promise gives null on success and otherwise the text to show.
    void controller.exportReport(type, format).then((failure) => {
      if (failure !== null) notices.bottom(failure);
    });
  };

  const { from, to } = controller.period;

  return (
    <div className="report-screen">
      <div className="report-head">
        <p className="report-period" data-testid="report-period">
          {periodLabel(from, to)}
        </p>
        <div className="report-tabs" role="tablist" aria-label="Laporan">
          {TAB_LABELS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              id={`report-tab-${i}`}
              aria-selected={state.tab === i}
              aria-controls={`report-panel-${i}`}
              className={
                state.tab === i ? 'report-tabs__tab report-tabs__tab--on' : 'report-tabs__tab'
              }
              onClick={() => controller.setTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <ReportBody controller={controller} />

      <RangeSheet
        open={rangeOpen}
        range={state.range}
        onClose={() => setRangeOpen(false)}
        onPick={(range) => void controller.setRange(range)}
      />

      <BottomSheet
        ref={exportSheet}
        isOpen={exportType !== null}
        onDidDismiss={onExportSheetClosed}
        className="report-sheet report-export-sheet"
        label="Export (Excel/PDF)"
      >
        <ExportChoices
          onChoose={(format) => {
            // The choice is stored before the dismissal, because `onExportSheetClosed` reads it
            // from the ref. The export thus starts only once the sheet has gone.
            exportChoice.current = format;
            void exportSheet.current?.dismiss();
          }}
        />
      </BottomSheet>
    </div>
  );
}

function ExportChoices({ onChoose }: { onChoose: (format: ExportFormat) => void }) {
  return (
    <IonList lines="full" className="report-export">
      <IonItem button detail={false} onClick={() => onChoose('xlsx')}>
        <IonIcon slot="start" icon={gridOutline} aria-hidden="true" />
        <IonLabel>
          <h2>Excel (.xlsx)</h2>
          <p>Cocok untuk analisa di spreadsheet</p>
        </IonLabel>
      </IonItem>
      <IonItem button detail={false} lines="none" onClick={() => onChoose('pdf')}>
        <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
        <IonLabel>
          <h2>PDF (.pdf)</h2>
          <p>Siap dikirim atau dicetak</p>
        </IonLabel>
      </IonItem>
    </IonList>
  );
}

const SWIPE_MIN_PX = 60;

/**
 * Subscribes to the controller by itself and draws one of three things: the spinner, the retry
 * button or the panels. Loading is tested before the error, so a retry shows the spinner in place
 * of the old message. In the first two cases the panels are unmounted, so their scroll positions
 * do not outlive such a load.
 */
function ReportBody({ controller }: { controller: ReportController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const touch = useRef<{ x: number; y: number; scroller: HTMLElement | null } | null>(null);
  // Kept the same between renders, as is `onGroupBy`: a new function each time would defeat `memo`
  // on the table pages.
  const onMore = useCallback(
    (type: ListReportType) => void controller.loadMoreReport(type),
    [controller],
  );
  const onGroupBy = useCallback((g: string) => void controller.setGroupBy(g), [controller]);

  if (state.loading) {
    return (
      <div className="report-center">
        <IonSpinner name="crescent" aria-label="Memuat laporan" />
      </div>
    );
  }
  if (state.error !== null) {
    return (
      <div className="report-center">
        <IonButton fill="clear" onClick={() => void controller.loadSummary()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {state.error}
        </IonButton>
      </div>
    );
  }

  // A horizontal swipe changes the tab, unless it scrolls a table that can still move that way.
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    // Null when the touch began outside a table, as on the summary page; the edge test at the end
    // is then skipped.
    const scroller = (e.target as HTMLElement).closest<HTMLElement>('.report-table-scroll');
    touch.current = { x: t.clientX, y: t.clientY, scroller };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    touch.current = null;
    // A lifted finger is no longer in `touches`; its last position is found in `changedTouches`.
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    // The movement must be at least 60 px and at least twice as wide as it is high. With dx = -80
    // a vertical move of 30 passes (80 against 60), while 45 is taken for scrolling (80 against
    // 90).
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(t.clientY - start.y)) return;
    const s = start.scroller;
    if (s) {
      const atLeft = s.scrollLeft <= 0;
      // The 1 px of slack is needed because `scrollLeft` can be fractional while the two widths
      // are rounded. A box 360 wide with 600 of content counts as at its right edge from 239 on. A
      // table that fits is at both edges, so it never holds a swipe back.
      const atRight = s.scrollLeft + s.clientWidth >= s.scrollWidth - 1;
      if ((dx < 0 && !atRight) || (dx > 0 && !atLeft)) return;
    }
    // A finger moving left goes to the next tab, as when turning a page. There is no wrap-around:
    // from tab 0 a swipe to the right gives -1 and is dropped.
    const next = state.tab + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < REPORT_TYPES.length) controller.setTab(next);
  };

  // The props common to the three lists. `T` ties the rows and the page to the same report type.
  // `loadingMore` and `loadMoreError` are single values in the state, so all three lists receive
  // the same ones.
  const list = <T extends ListReportType>(type: T) => ({
    rows: rowsOf(state, type),
    page: state.pages[type],
    loadingMore: state.loadingMore,
    loadMoreError: state.loadMoreError,
    onMore,
  });

  // The four pages stay mounted, each with its own scroll area: showing one again only unhides
  // it, and it comes back where the user left it.
  return (
    <div className="report-panels" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      <ReportPanel index={0} tab={state.tab}>
        {() => <SummaryPage summary={state.summary} />}
      </ReportPanel>
      <ReportPanel index={1} tab={state.tab}>
        {(scroller) => <InvoicesPage {...list('invoices')} scroller={scroller} />}
      </ReportPanel>
      <ReportPanel index={2} tab={state.tab}>
        {(scroller) => <PaymentsPage {...list('payments')} scroller={scroller} />}
      </ReportPanel>
      <ReportPanel index={3} tab={state.tab}>
        {(scroller) => (
          <ProfitPage
            {...list('profit')}
            scroller={scroller}
            groupBy={state.groupBy}
            onGroupBy={onGroupBy}
          />
        )}
      </ReportPanel>
    </div>
  );
}

/**
 * The content is a function because its scroll element belongs to the `IonContent` drawn here.
 * That element can be null, as before the content is mounted, and the pages must be able to draw
 * without it.
 */
function ReportPanel(props: {
  index: number;
  tab: number;
  children: (scroller: HTMLElement | null) => ReactNode;
}) {
  const { index, tab, children } = props;
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScrollElement(content);
  // An inactive panel stays in the document, so a class alone is not enough: `inert` keeps focus
  // and taps out of it and `aria-hidden` keeps it from screen readers.
  const active = index === tab;
  return (
    <IonContent
      ref={content}
      className={active ? 'report-content' : 'report-content report-content--hidden'}
      id={`report-panel-${index}`}
      role="tabpanel"
      aria-labelledby={`report-tab-${index}`}
      aria-hidden={!active}
      inert={!active}
    >
      {children(scroller)}
    </IonContent>
  );
}
