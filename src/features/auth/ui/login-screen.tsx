// The sign-in screen: the restore step first, then the form with its fade-in. A television
// layout (branding beside the card) from 760 pixels of width, a phone layout (one column) below.
import { useCallback, useEffect, useRef, useState } from 'react';
import { backendClient } from '../../../core/backend/backend-client';
import { FocusTextInput, Focusable, focusKey, useFocusOrder } from '../../../shared/focus';
import { FilledButton } from '../../../shared/widgets/buttons';
import { rootNavigatorKey, useRoute } from '../../../shared/routing/navigator';
import { scaffoldMessengerKey } from '../../../shared/routing/scaffold-messenger';
import { useContainer } from '../../../shared/state/react';
import { Icon } from '../../../shared/widgets/icons';
import { PasswordToggle } from '../../../shared/widgets/password-toggle';
import { SIGN_IN_MESSAGE_COLORS, restoreSession, signIn } from '../data/sign-in';
import { BrandLogo } from './brand-logo';
import './login-screen.css';

/** The extra value the accounts list pushes "/login" with to add an account. */
export interface LoginRouteExtra {
  /**
   * Just the boolean true counts; any other value leaves the restore step on.
   */
  addAccount?: boolean;
}

/**
 * Inclusive: a window 760 pixels wide gets the television layout, one of 759 the phone layout.
 */
export const TV_LAYOUT_MIN_WIDTH = 760;
/**
 * Time between the form's first animation frame and the start of its fade-in, when the e-mail
 * field also takes the focus.
 */
const FADE_DELAY_MS = 80;

/**
 * These keys tie the controls to focusKey calls and to the focus order, so a control must use the
 * same constant in all three places.
 */
const EMAIL = 'login-email';
const PASSWORD = 'login-password';
const SHOW_PASSWORD = 'login-show-password';
const LOGIN = 'login-submit';
const SIGN_UP = 'login-sign-up';
/** Up and Down walk the stops in this order. */
const FOCUS_ORDER = [EMAIL, PASSWORD, SHOW_PASSWORD, LOGIN, SIGN_UP];

/**
 * The route's extra value has no known type here; null is excluded by hand because its typeof is
 * also "object".
 */
function isAddAccount(extra: unknown): boolean {
  return typeof extra === 'object' && extra !== null && (extra as LoginRouteExtra).addAccount === true;
}

/**
 * Renders the caller again when the window is resized, so the layout can switch while the form is
 * open without losing what was typed.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * Passes through three states: the splash while the restore step runs, the form present but not
 * yet visible, then the form visible and focused. A successful restore leaves from the first state
 * straight to the home screen.
 */
export function LoginScreen() {
  const container = useContainer();
  const { extra } = useRoute();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [formVisible, setFormVisible] = useState(false);
  // Starts true so that the form does not flash up before the restore step has decided.
  const [checking, setChecking] = useState(true);
  // A ref and not state, because callbacks that finish later must see the present value and not
  // the one from the render that created them.
  const mounted = useRef(true);
  // Guards against a second press before React has rendered the busy state; the state itself just
  // drives the spinner.
  const busyRef = useRef(false);
  const tvLayout = useWindowWidth() >= TV_LAYOUT_MIN_WIDTH;

  useEffect(() => {
    // Set again on each run because the cleanup leaves it false, and React's strict mode runs
    // effect, cleanup and effect on the same refs in development.
    mounted.current = true;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The order matters: the form has to be rendered without its visible class first, so that
    // adding the class later can start a transition, and the e-mail input must exist before it can
    // take the focus.
    const showForm = () => {
      if (!mounted.current) return;
      setChecking(false);
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          if (!mounted.current) return;
          setFormVisible(true);
          focusKey(EMAIL);
        }, FADE_DELAY_MS);
      });
    };
    // Adding an account from the accounts list: the kept sign-ins must not send the user home.
    if (isAddAccount(extra)) showForm();
    else
      void restoreSession(container).then((restored) => {
        // Without this check, a restore that ends after the user has left would navigate away from
        // whatever screen is open by then.
        if (!mounted.current) return;
        if (restored) rootNavigatorKey.go('/home-advanced');
        else showForm();
      });
    // The mounted flag also stops a restore still in progress, which cannot be cancelled.
    // Cancelling a frame or timer that was not scheduled does nothing.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // The restore step runs once per visit.
  }, []);

  // Shows what signIn reports and goes home when told to; the rules for messages and storage stay
  // in signIn.
  const login = useCallback(async () => {
    if (busyRef.current) return;
    const isMounted = () => mounted.current;
    // Uses the same trimming as signIn. A form holding just spaces shows no spinner but still goes
    // through signIn, which supplies the warning text.
    const blank = !email.trim() || !password.trim();
    if (!blank) {
      busyRef.current = true;
      setBusy(true);
    }
    try {
      const outcome = await signIn(container, { email, password, isMounted });
      // Checked again here because the screen may close between signIn's last check and this
      // continuation.
      if (outcome.kind === 'closed' || !isMounted()) return;
      scaffoldMessengerKey.show(outcome.message, {
        color: SIGN_IN_MESSAGE_COLORS[outcome.kind],
        floating: { side: 24, bottom: 24 },
      });
      if (outcome.goHome) rootNavigatorKey.go('/home-advanced');
    } finally {
      // The ref is released on failure too, otherwise the button would stay dead; the state is
      // left alone once the screen is gone.
      busyRef.current = false;
      if (isMounted()) setBusy(false);
    }
  }, [container, email, password]);

  useFocusOrder(FOCUS_ORDER);

  const openSignUp = () => {
    const client = backendClient();
    void client.openPage(client.signUpUrl());
  };

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (checking) {
    return (
      <div className="qp-login qp-login--checking" data-testid="login-checking">
        <div className="qp-login__ambient" />
        <div className="qp-login__splash">
          <span className="qp-login__splash-tile">
            <BrandLogo size={54} />
          </span>
          <span className="qp-spinner" role="progressbar" aria-label="Loading" />
        </div>
      </div>
    );
  }

  // Submitting the e-mail moves to the password, and submitting the password moves to the button,
  // so signing in takes a press of its own. The button stays pressable while busy; login ignores
  // the extra presses.
  const card = (
    <section className="qp-login__card" aria-label="Connexion">
      <h1 className="qp-login__title">Connexion</h1>
      <p className="qp-login__lead">Enter your credentials to continue</p>
      <label className="qp-login__field">
        <Icon name="at" size={20} className="qp-login__field-icon" />
        <FocusTextInput
          focusKey={EMAIL}
          className="qp-login__input"
          type="email"
          inputMode="email"
          autoComplete="email"
          placeholder="Email (nom@exemple.fr)"
          aria-label="Email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          onSubmit={() => focusKey(PASSWORD)}
        />
      </label>
      <div className="qp-login__field">
        <Icon name="lock" size={20} className="qp-login__field-icon" />
        <FocusTextInput
          focusKey={PASSWORD}
          className="qp-login__input"
          type={showPassword ? 'text' : 'password'}
          autoComplete="current-password"
          placeholder="Mot de passe"
          aria-label="Mot de passe"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onSubmit={() => focusKey(LOGIN)}
        />
        <PasswordToggle
          focusKey={SHOW_PASSWORD}
          className="qp-login__eye"
          shown={showPassword}
          onToggle={() => setShowPassword((v) => !v)}
        />
      </div>
      <FilledButton focusKey={LOGIN} className="qp-login__submit" onPress={() => void login()}>
        {busy ? (
          <span className="qp-spinner qp-spinner--dark" role="progressbar" aria-label="Signing in" />
        ) : (
          'LOGIN'
        )}
      </FilledButton>
      <Focusable focusKey={SIGN_UP} className="qp-login__signup" onPress={openSignUp}>
        Don&apos;t have an account?
        <br />
        <u>Sign up for free</u>
      </Focusable>
    </section>
  );

  // Both layouts share one tree and differ by class and by the compact branding, so crossing the
  // width limit keeps the inputs and their focus keys in place.
  return (
    <div className={`qp-login ${tvLayout ? 'qp-login--tv' : 'qp-login--phone'}`} data-testid="login-form">
      <div className="qp-login__ambient" />
      <div className={`qp-login__content${formVisible ? ' is-visible' : ''}`}>
        <Branding compact={!tvLayout} />
        {card}
      </div>
    </div>
  );
}

/**
 * Compact is the phone form, with a smaller logo and a shorter subtitle.
 */
function Branding({ compact }: { compact: boolean }) {
  return (
    <header className={`qp-login__brand${compact ? ' qp-login__brand--compact' : ''}`}>
      <BrandLogo size={compact ? 48 : 76} />
      <h2 className="qp-login__headline">
        Accédez à votre
        <br />
        <span className="qp-login__headline-accent">Univers.</span>
      </h2>
      {compact ? (
        <p className="qp-login__subtitle">Synchronize favorites, history and preferences.</p>
      ) : (
        <p className="qp-login__subtitle">
          Sign in to sync your favorites,
          <br />
          your history and preferences across all your screens.
        </p>
      )}
    </header>
  );
}
