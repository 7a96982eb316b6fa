// Sign-in. Where the user goes afterwards is the redirect rules' business: this screen only
// heads for "/" once the session holds a token.
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { AppPage } from '@/core/page-frame';
import { InlineIcon } from '@/core/inline-icon';
import {
  alertCircleOutline,
  at,
  lockClosedOutline,
  logInOutline,
} from 'ionicons/icons?first-screen';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '@/core/navigation';
import { authControllerProvider } from '@/providers';
import { useRead, useWatch } from '@/core/registry';
import { useInputFill } from '@/theme/use-input-fill';
import { useMounted } from '@/core/use-mounted';
import { useAfterPageShown } from '@/core/use-after-page-shown';
import { useMediaQuery, WIDE_SCREEN } from '@/core/use-media-query';
import appIcon from '@/theme/app-icon.svg';
import { PasswordToggle } from './password-toggle';
import './auth.css';

export function LoginScreen() {
  const auth = useRead(authControllerProvider);
  const session = useWatch(authControllerProvider);
  const nav = useNavigation();
  const mounted = useMounted();
  const wide = useMediaQuery(WIDE_SCREEN);
  const fill = useInputFill();
  const waved = useAfterPageShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hidden, setHidden] = useState(true);
  // The error box fades out with the text it had; it leaves the page once the fade is over.
  const [boxText, setBoxText] = useState<string | null>(null);
  if (error !== null && error !== boxText) setBoxText(error);
  const busy = useRef(false);
  const left = useRef(false);
  // What was typed last: an Enter pressed right after the last key runs before that key's
  // state update has been drawn, and must still send every character.
  const typed = useRef({ email: '', password: '' });

  // Leave as soon as a token is held; the redirect rules then place the user.
  useEffect(() => {
    // A kept-alive screen signs in again after a sign-out: it may leave again then.
    if (session.token === null) left.current = false;
    else if (!left.current) {
      left.current = true;
      nav.replace('/');
    }
  }, [session.token, nav]);

  const signIn = async () => {
    if (busy.current) return;
    busy.current = true;
    setSigningIn(true);
    setError(null);
    const answer = await auth.login(typed.current.email.trim(), typed.current.password);
    busy.current = false;
    if (!mounted.current) return;
    setSigningIn(false);
    if (answer === null) {
      if (!left.current) {
        left.current = true;
        nav.replace('/');
      }
    } else {
      setError(answer);
    }
  };

  const card = (
    <div className="auth-card auth-card--login" style={wide ? { width: 460 } : undefined}>
      <div className="auth-card__header">
        <img src={appIcon} alt="" className="auth-card__icon" width={48} height={48} />
        <div>
          <div className="auth-card__app">Kalvoro Invoice Maker</div>
          <div className="auth-card__sub">Masuk ke dashboard Anda</div>
        </div>
      </div>
      {/* The wave joins once the page is up: its glyph's font look-up would hold up the form. */}
      <h1 className="auth-card__heading">Selamat datang kembali{waved ? ' 👋' : ''}</h1>
      <p className="auth-card__text">
        Kelola invoice dan pembayaran bisnis Anda dalam satu aplikasi.
      </p>
      {boxText !== null && (
        <div
          className={error === null ? 'auth-error auth-error--leaving' : 'auth-error'}
          role={error === null ? undefined : 'alert'}
          onAnimationEnd={() => {
            if (error === null) setBoxText(null);
          }}
        >
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{boxText}</span>
        </div>
      )}
      {/* No browser checks: whatever was typed goes to the service, which answers for it. */}
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void signIn();
        }}
      >
        <IonInput
          className="auth-field"
          label="Email"
          labelPlacement="floating"
          fill={fill}
          type="email"
          inputmode="email"
          autocomplete="username"
          placeholder="nama@bisnis.com"
          value={email}
          onIonInput={(e) => {
            typed.current.email = e.detail.value ?? '';
            setEmail(typed.current.email);
          }}
        >
          <InlineIcon slot="start" icon={at} className="auth-field__icon" />
        </IonInput>
        <IonInput
          className="auth-field"
          label="Password"
          labelPlacement="floating"
          fill={fill}
          type={hidden ? 'password' : 'text'}
          autocomplete="current-password"
          value={password}
          onIonInput={(e) => {
            typed.current.password = e.detail.value ?? '';
            setPassword(typed.current.password);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void signIn();
          }}
        >
          <InlineIcon slot="start" icon={lockClosedOutline} className="auth-field__icon" />
          <PasswordToggle hidden={hidden} onToggle={() => setHidden((h) => !h)} />
        </IonInput>
        <div className="auth-forgot">Lupa password?</div>
        <IonButton expand="block" type="submit" disabled={signingIn} className="auth-submit">
          <span key={signingIn ? 'busy' : 'idle'} className="auth-submit__content">
            {signingIn ? (
              <IonSpinner name="crescent" aria-label="Memproses" />
            ) : (
              <>
                <InlineIcon icon={logInOutline} className="auth-submit__icon" />
                Masuk sekarang
              </>
            )}
          </span>
        </IonButton>
      </form>
      <button
        type="button"
        className="clear-button clear-button--block"
        onClick={() => nav.replace('/register')}
      >
        Belum punya akun? Buat akun
      </button>
    </div>
  );

  return (
    <AppPage className="auth-gradient">
      <div className={wide ? 'auth-layout auth-layout--wide' : 'auth-layout'}>
        {wide && (
          <div className="auth-hero">
            {/* The card's greeting is the screen's heading; this is the brand beside it. */}
            <p className="auth-hero__title">
              Kalvoro
              <br />
              Invoice Maker
            </p>
            <p className="auth-hero__text">
              Solusi profesional untuk membuat dan mengelola invoice, dengan tampilan yang bersih
              dan terasa premium.
            </p>
          </div>
        )}
        {card}
      </div>
    </AppPage>
  );
}
