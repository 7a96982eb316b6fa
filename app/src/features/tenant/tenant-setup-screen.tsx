// The business profile form: prefilled from the service, saved with PUT /tenant, the picked
// logo uploaded afterwards. It never navigates; the redirect rules move a first-time user on.
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { imageOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { usePushQuery } from '@/core/navigation';
import { useNotices } from '@/core/notices';
import { AppPage } from '@/core/page-frame';
import { apiClientProvider, authControllerProvider } from '@/providers';
import { useRead } from '@/core/registry';
import { useFieldChain } from '@/core/use-field-chain';
import { useInputFill } from '@/theme/use-input-fill';
import { useMounted } from '@/core/use-mounted';
import { imagePickerProvider } from '@/core/devices/image-picker';
import type { PickedImage } from '@/platform/image-picker';
import {
  checkTenantForm,
  emptyTenantForm,
  keepTyped,
  LOGO_NOT_IMAGE,
  logoImageKind,
  prefillFromStatus,
  type TenantFieldKey,
  tenantWriteBody,
  type AddressKey,
  type TenantForm,
  type TenantFormErrors,
} from './tenant-body';
import { tenantOfStatus } from './tenant-record';
import './tenant.css';

const SAVE_FAILED = 'Gagal menyimpan data. Coba lagi.';
/** Business name, currency, prefix, four contacts, six address lines, tax. */
const FIELD_COUNT = 14;

type TextKey = Exclude<keyof TenantForm, 'address'>;

/**
 * Holds the whole form as strings and converts only on save. One effect reads the stored profile
 * once on opening, edits go through setText and setAddress, which also record what was typed, and
 * save checks the form, writes it, uploads a picked logo and then refreshes the tenant status.
 */
export function TenantSetupScreen() {
  const api = useRead(apiClientProvider);
  const auth = useRead(authControllerProvider);
  const picker = useRead(imagePickerProvider);
  const notices = useNotices();
  const mounted = useMounted();
  const fill = useInputFill();
  const [form, setForm] = useState<TenantForm>(emptyTenantForm);
  const [errors, setErrors] = useState<TenantFormErrors>({});
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [storedLogo, setStoredLogo] = useState<string | null>(null);
  const [logoError, setLogoError] = useState<string | null>(null);
  // The address of a logo that failed to draw: the placeholder shows instead of a broken image.
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because it changes at once: a second save started before the next
  // render already sees true, while saving would still read false in that closure.
  const busy = useRef(false);
  // Fields the user has typed in; the prefill leaves them as they are.
  const [typed] = useState(() => new Set<TenantFieldKey>());
  // Opened from the settings tab the screen is an editor with a way back; on first setup the
  // redirect rules hold the user here until the profile is complete.
  const fromSettings = usePushQuery().get('from') === 'settings';

  useEffect(() => {
    // A field, not a local: the clean-up sets it, which narrowing of a local would not see.
    const effect = { open: true };
    void (async () => {
      try {
        const res = await api.get('/tenant/status');
        // An answer that arrives after the clean-up is dropped before it touches any state.
        if (!effect.open) return;
        // The stored logo depends on the answer alone; the fields fill over what is on screen.
        const tenant = tenantOfStatus(res.data);
        setStoredLogo(prefillFromStatus(tenant, emptyTenantForm()).storedLogo);
        // The updater form matters: it merges with the form as it is when the answer lands, not as
        // it was when the request left. If the user typed phone "08" meanwhile and the profile
        // says "0811", keepTyped leaves "08", while an untouched name takes the stored one. Fields
        // the profile reading did not take over keep their current value.
        setForm((current) => keepTyped(prefillFromStatus(tenant, current).form, current, typed));
      } catch {
        // a failed prefill leaves the starting values; the user fills the form in
      }
    })();
    return () => {
      effect.open = false;
    };
  }, [api, typed]);

  // Memoised on picked so that one object URL serves all renders of the same image; creating it in
  // the render body would allocate a new one on each keystroke.
  const pickedUrl = useMemo(
    () =>
      picked
        ? URL.createObjectURL(new Blob([picked.bytes as BlobPart], { type: picked.mimeType }))
        : null,
    [picked],
  );
  // The clean-up closes over the URL of its own render, so picking another image, clearing the
  // pick or leaving the screen releases the old URL and not the new one.
  useEffect(() => () => void (pickedUrl && URL.revokeObjectURL(pickedUrl)), [pickedUrl]);
  // A picked image wins over the stored logo. A stored value is drawn only when it starts with
  // "http"; a bare path such as "/l.png" gives null here and the placeholder icon shows.
  const logoSrc = pickedUrl ?? (storedLogo?.startsWith('http') ? storedLogo : null);

  const pickLogo = async () => {
    try {
      const image = await picker.pickImage('gallery', 90);
      // Closing the picker without a choice keeps the earlier pick and any logo message as they
      // were.
      if (!image || !mounted.current) return;
      // The check reads the bytes, not the reported mime type or the file name. A rejected file
      // leaves the previous pick in place, so the preview and the next save still use that one.
      if (logoImageKind(image.bytes) === null) {
        setLogoError(LOGO_NOT_IMAGE);
        return;
      }
      setLogoError(null);
      setPicked(image);
    } catch {
      // the picker failing is the same as picking nothing
    }
  };

  const save = async () => {
    // The done key reaches here too, past the disabled button.
    if (busy.current) return;
    const found = checkTenantForm(form);
    // Set even when nothing was found, which clears the messages of an earlier attempt. A tax of
    // "150" yields one entry, the range message, and the save ends before any request.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Raised only after the checks pass, since the early returns above skip the finally block that
    // lowers it again.
    busy.current = true;
    setSaving(true);
    setError(null);
    try {
      // The profile goes first, and the logo is sent only once that write succeeded. Failures of
      // the write, the upload or the status refresh share one catch; the form and the pick stay in
      // state, so pressing save again repeats the sequence from the start.
      await api.put('/tenant', tenantWriteBody(form));
      if (picked) {
        const data = new FormData();
        data.append(
          'logo',
          new Blob([picked.bytes as BlobPart], { type: picked.mimeType }),
          picked.name,
        );
        const res = await api.post('/tenant/logo', data, { contentType: 'multipart/form-data' });
        const path = (res.data as { logo_path?: unknown } | null)?.logo_path;
        // The answer's shape is unchecked by the cast, so the path is tested at run time, and an
        // empty or non-text one leaves storedLogo unchanged. The preview does not change yet,
        // because the picked image still takes precedence.
        if (typeof path === 'string' && path !== '' && mounted.current) setStoredLogo(path);
      }
      // Awaited inside the try, so the success notice appears only after the refresh. The screen
      // may be gone by then, hence the mounted test that follows.
      await auth.refreshTenantStatus();
      if (mounted.current) notices.top('success', 'Profil bisnis tersimpan.');
    } catch {
      if (mounted.current) setError(SAVE_FAILED);
    } finally {
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };
  // The indexes given to field below run from 0 to 13 and must stay in step with FIELD_COUNT;
  // adding an input means renumbering those after it and raising the count.
  const chain = useFieldChain(FIELD_COUNT, () => void save());

  const setText = (key: TextKey, value: string) => {
    // Clearing a field counts as typing too: an emptied tax stays empty when the profile arrives
    // later. The set is mutated in place without a render of its own, as the setForm call brings
    // one.
    typed.add(key);
    setForm((f) => ({ ...f, [key]: value }));
  };
  const setAddress = (key: AddressKey, value: string) => {
    // The "address." prefix is what keepTyped looks for and cuts off, so "address.city" maps back
    // to the city key of the nested object.
    typed.add(`address.${key}`);
    setForm((f) => ({ ...f, address: { ...f.address, [key]: value } }));
  };

  const field = (
    index: number,
    label: string,
    value: string,
    onChange: (v: string) => void,
    extra: Partial<ComponentProps<typeof IonInput>> & { message?: string | undefined } = {},
  ) => {
    // The message is taken out so that it does not reach IonInput as an unknown prop. Ionic shows
    // errorText only when both ion-invalid and ion-touched are set, which is why the class adds
    // the two together. The rest is spread last, so an extra can override the shared props.
    const { message, ...rest } = extra;
    return (
      <IonInput
        className={`tenant-field${message ? ' ion-invalid ion-touched' : ''}`}
        label={label}
        labelPlacement="floating"
        fill={fill}
        ref={chain.ref(index)}
        enterkeyhint={chain.enterKeyHint(index)}
        onKeyDown={chain.onKeyDown(index)}
        errorText={message}
        value={value}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
        {...rest}
      />
    );
  };

  return (
    <AppPage title="Lengkapi Profil Bisnis" back={fromSettings}>
      <div className="tenant-card">
        <p>Isi data wajib berikut. Logo opsional.</p>
        <div className="tenant-logo">
          <div className="tenant-logo__box">
            {logoSrc && logoSrc !== brokenSrc ? (
              <img src={logoSrc} alt="Logo bisnis" onError={() => setBrokenSrc(logoSrc)} />
            ) : (
              <IonIcon icon={imageOutline} aria-hidden="true" />
            )}
          </div>
          <div className="tenant-logo__actions">
            <IonButton className="tenant-logo__pick" onClick={() => void pickLogo()}>
              Pilih Logo
            </IonButton>
            {(picked || storedLogo) && (
              <IonButton fill="clear" onClick={() => setPicked(null)}>
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                Hapus (lokal)
              </IonButton>
            )}
            <small>PNG/JPG disarankan ≥512px</small>
            {logoError !== null && (
              <small className="tenant-error" role="alert">
                {logoError}
              </small>
            )}
          </div>
        </div>
        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state.
            e.preventDefault();
            void save();
          }}
        >
          {field(0, 'Nama Bisnis *', form.name, (v) => setText('name', v), {
            message: errors.name,
          })}
          {field(
            1,
            'Kode Mata Uang (mis. IDR) *',
            form.currencyCode,
            (v) => setText('currencyCode', v),
            {
              message: errors.currencyCode,
            },
          )}
          {field(
            2,
            'Prefix Nomor Invoice (mis. INV) *',
            form.invoicePrefix,
            (v) => setText('invoicePrefix', v),
            { message: errors.invoicePrefix },
          )}
          <h2 className="tenant-section">Kontak</h2>
          {field(3, 'Telepon', form.phone, (v) => setText('phone', v), {
            type: 'tel',
            inputmode: 'tel',
          })}
          {field(4, 'Account Instagram', form.instagram, (v) => setText('instagram', v))}
          {field(5, 'Account Twitter', form.twitter, (v) => setText('twitter', v))}
          {field(6, 'Account Facebook', form.facebook, (v) => setText('facebook', v))}
          <h2 className="tenant-section">Alamat (opsional, disimpan sebagai JSON)</h2>
          {field(7, 'Alamat Baris 1', form.address.line1, (v) => setAddress('line1', v))}
          {field(8, 'Alamat Baris 2', form.address.line2, (v) => setAddress('line2', v))}
          <div className="tenant-row">
            {field(9, 'Kota', form.address.city, (v) => setAddress('city', v))}
            {field(10, 'Provinsi/State', form.address.state, (v) => setAddress('state', v))}
          </div>
          <div className="tenant-row">
            {field(11, 'Kode Pos', form.address.postal_code, (v) => setAddress('postal_code', v), {
              inputmode: 'numeric',
            })}
            {field(12, 'Negara', form.address.country, (v) => setAddress('country', v))}
          </div>
          <h2 className="tenant-section">Pajak</h2>
          {field(13, 'Tax Default Percent (0–100)', form.tax, (v) => setText('tax', v), {
            inputmode: 'decimal',
            message: errors.tax,
          })}
          {error !== null && (
            <p className="tenant-error" role="alert">
              {error}
            </p>
          )}
          <IonButton expand="block" type="submit" disabled={saving}>
            {saving ? <IonSpinner name="crescent" aria-label="Menyimpan" /> : 'Simpan & Lanjutkan'}
          </IonButton>
        </form>
      </div>
    </AppPage>
  );
}
