// The Settings tab of the home screen: who is signed in for which business, the theme, the
// invoice defaults (payment methods and signature), the app version, sign-out and save.
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { IonProgressBar } from '@/core/ionic/progress-bar';
import { IonRefresher, IonRefresherContent } from '@/core/ionic/refresher';
import { IonToggle } from '@/core/ionic/toggle';
import {
  cardOutline,
  chevronForward,
  informationCircleOutline,
  logOutOutline,
  pencilOutline,
  personOutline,
  saveOutline,
  settingsOutline,
  shieldCheckmark,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppVersionLabel } from '@/core/app-version-label';
import { useNavigation } from '@/core/navigation';
import { useNotices } from '@/core/notices';
import { apiClientProvider, authControllerProvider, themeProvider } from '@/providers';
import { useRead, useWatch } from '@/core/registry';
import { SettingsController } from './settings-controller';
import { accountLines, tenantLines, type PickedSignature } from './settings-rules';
import './settings-tab.css';

/**
 * Shown as the success notice when a save ends with the tab still open.
 */
export const SAVED_TEXT = 'Pengaturan disimpan';

/**
 * The shell may outlive a sign-out and be shown again to the next user: each session gets a
 * fresh tab with its own loads, and a signed-out one shows nothing.
 */
export function SettingsTab() {
  const token = useWatch(authControllerProvider).token;
  if (!token) return null;
  // A changed key makes React unmount the old tab and mount a new one, so the controller, its
  // state and the picking flag all start over for the new token.
  return <SessionSettings key={token} />;
}

/**
 * Draws the tab for one session. The controller owns the loaded and picked values, while the theme
 * and the signed-in user come from their own providers. Picks change the controller's state at
 * once but reach the service only through the save button.
 */
function SessionSettings() {
  const api = useRead(apiClientProvider);
  const auth = useRead(authControllerProvider);
  const theme = useRead(themeProvider);
  // The same provider as `auth`, used differently: `auth` is kept for calling logout(), while this
  // watched value supplies the user shown in the account lines.
  const session = useWatch(authControllerProvider);
  const mode = useWatch(themeProvider);
  const nav = useNavigation();
  const notices = useNotices();
  // The initializer runs once per mount, so one controller lasts through all renders. Building it
  // directly in the body would make a new one each time and lose the loaded state.
  const [controller] = useState(() => new SettingsController(api));
  // Both members are passed as bare functions, so they must work without a receiver. getState also
  // has to return the same object until something changes, or React would keep re-rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it, and setting it draws nothing.
  const picking = useRef(false);

  useEffect(() => {
    // Attach comes before start because the loads drop their answers when the controller is not
    // open. Detaching on unmount makes a load still running end without writing its result.
    controller.attach();
    controller.start();
    return () => controller.detach();
  }, [controller]);

  const onRefresh = async (event: RefresherCustomEvent) => {
    await controller.refresh();
    // Ends the refresher's pull animation, so it must wait for both loads. They catch their own
    // request failures, so this is also reached when the service cannot be contacted.
    event.detail.complete();
  };

  // One screen at a time: a second tap while one opens would push it twice.
  const pick = async (open: () => Promise<unknown>, apply: (result: unknown) => void) => {
    if (picking.current) return;
    // Set before the await, since the flag has to hold for as long as the opened screen is up.
    // Tenant setup and both pickers share it, so opening one blocks the other two.
    picking.current = true;
    try {
      // `apply` gets whatever the screen returned, unchecked. The controller's apply methods take
      // unknown and ignore an answer of the wrong shape, such as undefined.
      apply(await open());
    } finally {
      // Runs on failure too; otherwise one rejected navigation would leave all three entries dead
      // until the tab is mounted again.
      picking.current = false;
    }
  };

  const save = async () => {
    // Reads the theme at the moment of the tap instead of using `mode` from the last render. The
    // result is false when another save is running or the tab closed meanwhile, and then no notice
    // appears.
    if (await controller.save(theme.getState() === 'dark')) {
      notices.top('success', SAVED_TEXT, undefined, shieldCheckmark);
    }
  };

  const { paymentMethods: methods, signature, saving } = state;
  // The session's name and e-mail can show before `/me` has answered; the loaded account fills in
  // whichever is missing or empty.
  const account = accountLines(session.user, state.me);
  const tenantText = tenantLines(state.tenant);

  // The progress bar follows loadingInfo, which starts true, so it is there from the first render.
  // The theme toggle takes effect at once through setThemeMode; saving just sends the current
  // choice. Method rows are keyed by position because an id may be null or occur twice, and the
  // rows hold no state of their own. The save button is disabled while saving, and the controller
  // refuses a second save itself, which covers a tap that lands before the button is redrawn.
  return (
    <IonContent className="settings-tab">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
        <IonRefresherContent />
      </IonRefresher>

      <Section title="Akun & Tenant">
        {state.loadingInfo && (
          <IonProgressBar
            type="indeterminate"
            className="settings-tab__loading"
            aria-label="Memuat akun"
          />
        )}
        <div className="settings-tab__account">
          <span className="settings-tab__avatar" aria-hidden="true">
            <IonIcon icon={personOutline} aria-hidden="true" />
          </span>
          <div className="settings-tab__who">
            <div className="settings-tab__name">{account.name}</div>
            <div className="settings-tab__email">{account.email}</div>
          </div>
          <IonButton
            size="small"
            fill="outline"
            onClick={() =>
              void pick(
                () => nav.pushForResult('/tenant-setup?from=settings'),
                () => undefined, // the tab does not reload for the profile
              )
            }
          >
            <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
            Tenant Setup
          </IonButton>
        </div>
        <div className="settings-tab__tenant">{tenantText.tenant}</div>
        {tenantText.code !== null && <div className="settings-tab__code">{tenantText.code}</div>}
      </Section>

      <Section title="Preferensi Aplikasi">
        <IonItem lines="none" className="settings-tab__entry">
          <IonToggle
            checked={mode === 'dark'}
            onIonChange={(e) => void theme.setThemeMode(e.detail.checked ? 'dark' : 'light')}
          >
            <IonLabel>
              <div className="settings-tab__entry-title">Tema Gelap</div>
              <p>Aktifkan untuk beralih ke tampilan gelap di seluruh aplikasi</p>
            </IonLabel>
          </IonToggle>
        </IonItem>
      </Section>

      <Section title="Default Invoice">
        <IonItem
          button
          detail={false}
          lines="full"
          className="settings-tab__entry"
          onClick={() =>
            void pick(
              () => nav.pushForResult('/paymentmethods/pick', controller.pickerSelection()),
              (r) => controller.applyPickedMethods(r),
            )
          }
        >
          <IonIcon slot="start" icon={cardOutline} aria-hidden="true" />
          <IonLabel>
            <div className="settings-tab__entry-title">Payment Methods</div>
            {methods.length === 0 ? (
              <p>Belum ada default payment methods</p>
            ) : (
              methods.map((m, i) => (
                <p key={i} className="settings-tab__method">
                  {'• '}
                  {m.body}
                </p>
              ))
            )}
          </IonLabel>
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
        </IonItem>
        <IonItem
          button
          detail={false}
          lines="none"
          className="settings-tab__entry"
          onClick={() =>
            void pick(
              () => nav.pushForResult('/signatures/pick'),
              (r) => controller.applyPickedSignature(r),
            )
          }
        >
          <IonIcon slot="start" icon={pencilOutline} aria-hidden="true" />
          <IonLabel>
            <div className="settings-tab__entry-title">Signature</div>
            {!signature.bytes && !signature.url && <p>Belum ada signature default</p>}
          </IonLabel>
          <SignatureThumb signature={signature} />
        </IonItem>
      </Section>

      <Section title="Tentang">
        <IonItem lines="full" className="settings-tab__entry">
          <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
          <IonLabel>
            <div className="settings-tab__entry-title">Kalvoro Mobile</div>
            <p>
              <AppVersionLabel />
            </p>
          </IonLabel>
        </IonItem>
        <IonItem
          button
          detail={false}
          lines="none"
          className="settings-tab__entry"
          onClick={() => void auth.logout()}
        >
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          <IonLabel>Logout</IonLabel>
        </IonItem>
      </Section>

      <div className="settings-tab__save">
        <IonButton disabled={saving} onClick={() => void save()}>
          {saving ? (
            <IonSpinner slot="start" name="crescent" aria-label="Menyimpan" />
          ) : (
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          )}
          Simpan Pengaturan
        </IonButton>
      </div>
    </IonContent>
  );
}

/**
 * The title is used twice: as the visible heading and as the label that lets assistive technology
 * announce the section as a named region.
 */
function Section(props: { title: string; children: ReactNode }) {
  return (
    <section className="settings-tab__section" aria-label={props.title}>
      <h2 className="settings-tab__heading">{props.title}</h2>
      <IonCard className="settings-tab__card">{props.children}</IonCard>
    </section>
  );
}

/** The chosen signature's image: the local bytes first, else the stored address. */
function SignatureThumb({ signature }: { signature: PickedSignature }) {
  // Makes one object URL per byte array. Without the memo each render would create another blob
  // URL and the image would load again. It depends on the array's identity, so bytes changed in
  // place would not be noticed.
  const bytesUrl = useMemo(
    () =>
      signature.bytes
        ? URL.createObjectURL(new Blob([signature.bytes as BlobPart], { type: 'image/png' }))
        : null,
    [signature.bytes],
  );
  // The browser keeps the blob alive until its URL is revoked. The cleanup does that when other
  // bytes are picked or the thumbnail unmounts, and skips it when there was no URL.
  useEffect(() => () => void (bytesUrl && URL.revokeObjectURL(bytesUrl)), [bytesUrl]);
  // After a local pick `url` is normally null; if an answer carries both, the bytes win.
  const src = bytesUrl ?? signature.url;
  // With nothing chosen, the slot shows the same chevron as the payment methods row.
  if (!src) return <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />;
  return <img slot="end" className="settings-tab__signature" src={src} alt="Signature default" />;
}
