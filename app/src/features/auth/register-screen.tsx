// Sign-up. Fields are checked only on submit; a new account then goes wherever the redirect
// rules send it (in practice the verification screen).
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useNavigation } from '@/core/navigation';
import { AppPage } from '@/core/page-frame';
import { authControllerProvider } from '@/providers';
import { useRead } from '@/core/registry';
import { useFieldChain } from '@/core/use-field-chain';
import { useInputFill } from '@/theme/use-input-fill';
import { useMounted } from '@/core/use-mounted';
import { PasswordToggle } from './password-toggle';
import {
  checkRegisterForm,
  PASSWORDS_DIFFER,
  type RegisterErrors,
  type RegisterForm,
} from './register-rules';
import './auth.css';

/**
 * The order here is the order on screen and also the index each field has in the key chain. Each
 * key names both the field's text in the form state and its message in the errors, so a new field
 * needs a matching key in RegisterForm.
 */
const FIELDS: ReadonlyArray<{
  key: keyof RegisterForm;
  label: string;
  type: 'text' | 'email' | 'password';
  autocomplete: 'name' | 'email' | 'new-password' | 'organization';
}> = [
  { key: 'name', label: 'Nama Lengkap', type: 'text', autocomplete: 'name' },
  { key: 'email', label: 'Email', type: 'email', autocomplete: 'email' },
  { key: 'password', label: 'Password', type: 'password', autocomplete: 'new-password' },
  {
    key: 'confirmation',
    label: 'Konfirmasi Password',
    type: 'password',
    autocomplete: 'new-password',
  },
  {
    key: 'businessName',
    label: 'Nama Bisnis/Perusahaan',
    type: 'text',
    autocomplete: 'organization',
  },
];

export function RegisterScreen() {
  const auth = useRead(authControllerProvider);
  const nav = useNavigation();
  const mounted = useMounted();
  const fill = useInputFill();
  const [form, setForm] = useState<RegisterForm>({
    name: '',
    email: '',
    password: '',
    confirmation: '',
    businessName: '',
  });
  // Messages by field, shown under their inputs; `error` below holds the one message for the whole
  // form, such as differing passwords or the answer to a refused sign-up.
  const [errors, setErrors] = useState<RegisterErrors>({});
  // One switch for both password fields: the toggle sits in the first, but the confirmation is
  // shown and hidden with it.
  const [hidden, setHidden] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    if (submitting) return;
    (document.activeElement as HTMLElement | null)?.blur();
    const found = checkRegisterForm(form);
    // Set even when nothing was found, so messages from an earlier attempt disappear once the
    // fields pass.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Compared only after the fields pass their own checks, and reported for the form as a whole,
    // not under either input.
    if (form.password !== form.confirmation) {
      setError(PASSWORDS_DIFFER);
      return;
    }
    setSubmitting(true);
    setError(null);
    // The four arguments are all strings, so the compiler would not notice a swap: the business
    // name comes first, unlike on screen. The password goes out exactly as typed, since blanks can
    // be part of it, while the other three are trimmed.
    const answer = await auth.register(
      form.businessName.trim(),
      form.email.trim(),
      form.name.trim(),
      form.password,
    );
    // The screen may have gone while the answer was awaited; then neither its state nor the route
    // is touched.
    if (!mounted.current) return;
    setSubmitting(false);
    if (answer === null) nav.replace('/');
    else setError(answer);
  };

  const chain = useFieldChain(FIELDS.length, () => void submit());

  return (
    <AppPage title="Buat Akun">
      <div className="auth-card auth-card--wide-form">
        <h2 className="auth-card__heading">Daftar Kalvoro</h2>
        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, losing what
            // was typed.
            e.preventDefault();
            void submit();
          }}
        >
          {FIELDS.map((f, i) => {
            // Undefined for a field without a fault, which leaves off both classes below. Ionic
            // shows the error text only when the input is marked invalid and touched, so the two
            // classes go together.
            const message = errors[f.key];
            return (
              <IonInput
                key={f.key}
                ref={chain.ref(i)}
                className={`auth-field${message ? ' ion-invalid ion-touched' : ''}`}
                label={f.label}
                labelPlacement="floating"
                fill={fill}
                type={f.type === 'password' && !hidden ? 'text' : f.type}
                inputmode={f.type === 'email' ? 'email' : undefined}
                autocomplete={f.autocomplete}
                enterkeyhint={chain.enterKeyHint(i)}
                errorText={message}
                value={form[f.key]}
                onIonInput={(e) => {
                  const value = e.detail.value ?? '';
                  // Builds on the latest state rather than the drawn one, so filling in several
                  // fields before the next draw, as autofill can, keeps them all.
                  setForm((old) => ({ ...old, [f.key]: value }));
                }}
                onKeyDown={chain.onKeyDown(i)}
              >
                {f.key === 'password' && (
                  <PasswordToggle hidden={hidden} onToggle={() => setHidden((h) => !h)} />
                )}
              </IonInput>
            );
          })}
          {error !== null && (
            <p className="auth-form-error" role="alert">
              {error}
            </p>
          )}
          <IonButton expand="block" type="submit" disabled={submitting} className="auth-submit">
            {submitting ? <IonSpinner name="crescent" aria-label="Memproses" /> : 'Daftar'}
          </IonButton>
        </form>
        <IonButton expand="block" fill="clear" onClick={() => nav.replace('/login')}>
          Sudah punya akun? Masuk
        </IonButton>
      </div>
    </AppPage>
  );
}
