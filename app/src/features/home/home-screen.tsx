// The signed-in shell: app bar, drawer, five tab pages kept alive and the bottom navigation.
// The invoice list is drawn first; the other tabs follow once its first page is on screen.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  useIonViewDidEnter,
} from '@ionic/react';
import { IonMenu, IonMenuButton } from '@/core/ionic/menu';
import {
  barChartOutline,
  calendarOutline,
  cubeOutline,
  downloadOutline,
  logOutOutline,
  peopleOutline,
  personCircleOutline,
  receiptOutline,
  refreshOutline,
  settingsOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import { AppPage } from '@/core/page-frame';
import { InlineIcon } from '@/core/inline-icon';
import { useAfterPageShown } from '@/core/use-after-page-shown';
import { useRead, useWatch } from '@/core/registry';
import { authControllerProvider } from '@/providers';
import { InvoiceListTab } from '@/features/invoices/list/invoice-list-tab';
import type { ReportScreenActions } from '@/features/reports/report-screen';
import { UpdateCheck } from '@/features/update/update-check';
import './home.css';

// The report tables, sheets and date picker load with the tab, after the first screen.
const ReportScreen = lazy(() =>
  import('@/features/reports/report-screen').then((m) => ({ default: m.ReportScreen })),
);

const TABS = [
  { title: 'Invoice', label: 'Invoice', icon: receiptOutline },
  { title: 'Reports', label: 'Report', icon: barChartOutline },
  { title: 'Clients', label: 'Client', icon: peopleOutline },
  { title: 'Items', label: 'Item', icon: cubeOutline },
  { title: 'Settings', label: 'Settings', icon: settingsOutline },
] as const;

// Off the first screen's bundle: the other tabs are created once the invoice list is up.
const SettingsTab = lazy(() =>
  import('@/features/settings/settings-tab').then((m) => ({ default: m.SettingsTab })),
);
const CustomerListTab = lazy(() =>
  import('@/features/customers/customer-list-tab').then((m) => ({ default: m.CustomerListTab })),
);
const ItemListTab = lazy(() =>
  import('@/features/items/item-list-tab').then((m) => ({ default: m.ItemListTab })),
);

const MENU_ID = 'home-drawer';
const CONTENT_ID = 'home-main';

export function HomeScreen() {
  const [tab, setTab] = useState(0);
  // The invoice list comes first; the other tabs are created once its first page is on screen,
  // or earlier when the user opens one. Once created, a tab stays.
  const [othersCreated, setOthersCreated] = useState(false);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  const created = (index: number) => othersCreated || opened.has(index);
  const select = (index: number) => {
    setTab(index);
    if (!opened.has(index)) setOpened(new Set(opened).add(index));
  };
  const reportActions = useRef<ReportScreenActions | null>(null);
  const onListFirstLoad = useCallback(() => setOthersCreated(true), []);
  const title = TABS[tab]?.title ?? '';
  // The drawer is closed at first, and only the rows a phone shows are needed: the drawer and
  // the other rows join once the page is on screen.
  const shown = useAfterPageShown();

  return (
    <AppPage
      pageClassName="home-screen"
      aside={shown ? <HomeDrawer /> : null}
      mainId={CONTENT_ID}
      mainClassName="home-main"
      // Shown from the first frame: the drawer it opens joins once the page is on screen.
      start={<IonMenuButton menu={MENU_ID} autoHide={false} aria-label="Open menu" />}
      title={title}
      actions={
        tab === 1 ? (
          <>
            <BarAction
              label="Pilih Rentang Tanggal"
              icon={calendarOutline}
              onClick={() => reportActions.current?.pickRange()}
            />
            <BarAction
              label="Refresh Report"
              icon={refreshOutline}
              onClick={() => reportActions.current?.loadSummary()}
            />
            <BarAction
              label="Export (Excel/PDF)"
              icon={downloadOutline}
              onClick={() => reportActions.current?.exportActiveTab()}
            />
          </>
        ) : undefined
      }
      bare
      footer={
        <nav className="home-tabbar" aria-label="Sections">
          {TABS.map((t, i) => (
            <button
              key={t.label}
              type="button"
              className={
                i === tab ? 'home-tabbar__item home-tabbar__item--on' : 'home-tabbar__item'
              }
              aria-current={i === tab ? 'page' : undefined}
              onClick={() => select(i)}
            >
              <InlineIcon icon={t.icon} />
              <span>{t.label}</span>
            </button>
          ))}
        </nav>
      }
    >
      <div className="home-tabs">
        <TabPage index={0} selected={tab}>
          <InvoiceListTab pageShown={shown} onFirstLoad={onListFirstLoad} />
        </TabPage>
        <TabPage index={1} selected={tab}>
          {created(1) && (
            <Suspense fallback={null}>
              <ReportScreen ref={reportActions} />
            </Suspense>
          )}
        </TabPage>
        <TabPage index={2} selected={tab}>
          {created(2) && (
            <Suspense fallback={null}>
              <CustomerListTab />
            </Suspense>
          )}
        </TabPage>
        <TabPage index={3} selected={tab}>
          {created(3) && (
            <Suspense fallback={null}>
              <ItemListTab />
            </Suspense>
          )}
        </TabPage>
        <TabPage index={4} selected={tab}>
          {created(4) && (
            <Suspense fallback={null}>
              <SettingsTab />
            </Suspense>
          )}
        </TabPage>
      </div>
      <UpdateCheck />
    </AppPage>
  );
}

function BarAction(props: { label: string; icon: string; onClick: () => void }) {
  return (
    <IonButton aria-label={props.label} title={props.label} onClick={props.onClick}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={props.icon} />
    </IonButton>
  );
}

/**
 * A created tab stays mounted; an inactive one is hidden but keeps its layout, so its scroll
 * offset and state survive the switch.
 */
function TabPage(props: { index: number; selected: number; children: ReactNode }) {
  const active = props.index === props.selected;
  return (
    <div
      className={active ? 'home-tab' : 'home-tab home-tab--hidden'}
      aria-hidden={!active}
      inert={!active}
      data-tab={props.index}
    >
      {props.children}
    </div>
  );
}

function HomeDrawer() {
  const auth = useRead(authControllerProvider);
  const user = useWatch(authControllerProvider).user;
  const menu = useRef<HTMLIonMenuElement>(null);
  // The drawer closes itself when the page is entered again (for example after signing back in).
  useIonViewDidEnter(() => void menu.current?.close(false));
  return (
    <IonMenu ref={menu} menuId={MENU_ID} contentId={CONTENT_ID} type="overlay">
      <IonContent>
        <div className="home-drawer__header">
          <IonIcon icon={personCircleOutline} className="home-drawer__avatar" aria-hidden="true" />
          <div className="home-drawer__name">{user?.name || '-'}</div>
          <div className="home-drawer__email">{user?.email || '-'}</div>
        </div>
        <IonList>
          <IonItem
            button
            detail={false}
            onClick={() => {
              void menu.current?.close(false);
              void auth.logout();
            }}
          >
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            <IonLabel>Logout</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
