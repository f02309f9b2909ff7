/*
 * Draws the sign-in form and connects it to `LoginScreenState` and, through it, to the
 * `LoginController` that holds the typed text. The fields and the button each subscribe to the
 * observables they show, so a keystroke or a loading change redraws that part and not the whole
 * screen. User actions go the other way, as calls on the state. After mounting, the screen hands
 * the state two ports through which it can scroll, measure and drop the focus without touching the
 * DOM itself. The recovery dialog's code is loaded separately.
 */
import {
  createElement,
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { ModuleSlot } from '../../../platform/modules/module_slot';
import { useModule } from '../../../platform/modules/useModule';
import { useObservable } from '../../../platform/observable/useObservable';
import { useScreenState } from '../../../platform/screen/useScreenState';
import type { LoginController } from '../controllers/login_controller';
import type { TextInputController } from '../controllers/text_input_controller';
import { ProgressSpinner } from '../../../widgets/progress_spinner';
import { GreetingWarmUp } from './greeting_warm_up';
import { LoginScreenState, type LayoutPort, type ScrollPort } from './login_screen_state';
import './login_screen.css';

/** The form's icons, drawn from their 24-unit outlines. */
const ICONS = {
  email:
    'M22 6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2zm-2 0-8 5-8-5zm0 12H4V8l8 5 8-5z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
  login:
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8z',
  visibility:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  visibilityOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
};

/**
 * Hidden from screen readers, so whatever stands around an icon has to carry the name, as the eye
 * button's `aria-label` does.
 */
function Icon({ name }: { name: keyof typeof ICONS }) {
  return (
    <svg className="login-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={ICONS[name]} />
    </svg>
  );
}

/** Texts are looked up by their English wording; no translation table is installed. */
const tr = (text: string): string => text;

/** Height of what the on-screen keyboard leaves visible, and the keyboard's own height. */
function readKeyboardInsets(): { visibleHeight: number | null; keyboardHeight: number } {
  // Without a window or a visual viewport the height is null, which the screen takes as "use the
  // full height", and the keyboard counts as closed.
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return { visibleHeight: null, keyboardHeight: 0 };
  // With a window 800 high and a visible part of 500 starting 20 down, the keyboard takes 800 -
  // 500 - 20 = 280. The lower bound of 0 keeps a visible part larger than the window from giving a
  // negative padding.
  const keyboardHeight = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
  return { visibleHeight: viewport.height, keyboardHeight };
}

/**
 * Measures on the first render, then again each time the visual viewport is resized, as when the
 * on-screen keyboard opens or closes. The listener is removed when the screen unmounts.
 */
function useKeyboardInsets(): { visibleHeight: number | null; keyboardHeight: number } {
  const [insets, setInsets] = useState(readKeyboardInsets);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInsets(readKeyboardInsets());
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return insets;
}

/** Scrolls `element` to `offset` over `durationMs`, easing in and out. */
function animateScroll(element: HTMLElement, offset: number, durationMs: number): void {
  const start = element.scrollTop;
  const distance = offset - start;
  const began = performance.now();
  // The two halves meet at 0.5. A quarter of the way through the time gives 2 × 0.0625 = 0.125 of
  // the distance, and three quarters gives 1 - 0.25 / 2 = 0.875. A scroll from 100 to 300
  // therefore stands at 125 after the first quarter.
  const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
  const step = (now: number) => {
    // Frames do not land exactly on the end time; capping at 1 makes the last one stop at `offset`
    // instead of going past it, and also ends the loop.
    const t = Math.min(1, (now - began) / durationMs);
    element.scrollTop = start + distance * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * `id` is taken out of the inherited attributes and declared again as required, because the label
 * and the error text are both tied to the input through it.
 */
interface OutlinedFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'id'> {
  id: string;
  error: string | null;
  icon: ReactNode;
  suffix?: ReactNode;
  inputRef: RefObject<HTMLInputElement | null>;
}

/**
 * The theme's outlined field with a leading icon, an optional trailing control and its error
 * underneath, which describes the input. A tap anywhere on the field focuses the input.
 */
function OutlinedField({ id, error, icon, suffix, inputRef, ...input }: OutlinedFieldProps) {
  // For "login-email" this is "login-email-helper-text". The input refers to it only while there
  // is an error, since the paragraph with that id does not exist otherwise.
  const helperId = `${id}-helper-text`;
  return (
    <div>
      <div
        className={[
          'login-field',
          suffix ? 'login-field-with-suffix' : '',
          error === null ? '' : 'login-field-error',
        ].join(' ')}
        onMouseDown={(event) => {
          // Presses on a child, such as the input or the trailing button, keep their own effect.
          // For a press on the box itself the browser's default would take the focus away from the
          // input, so it is cancelled before the input is focused.
          if (event.target === event.currentTarget) {
            event.preventDefault();
            inputRef.current?.focus();
          }
        }}
      >
        <span className="login-field-icon">{icon}</span>
        <input
          {...input}
          id={id}
          ref={inputRef}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? helperId : undefined}
        />
        {suffix}
        <span className="login-field-outline" aria-hidden="true" />
      </div>
      {error !== null && (
        <p id={helperId} className="login-field-error-text">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Gives a field its text and setter in the shape of `useState`, but the text lives in the
 * controller. That way `login` reads exactly what is shown, and a change made after the controller
 * is closed is ignored.
 */
function useText(input: TextInputController): [string, (text: string) => void] {
  const text = useObservable(input.value);
  return [text, (next) => input.setText(next)];
}

function FieldLabel({ children, htmlFor }: { children: string; htmlFor: string }) {
  return (
    <label className="login-label" htmlFor={htmlFor}>
      {children}
    </label>
  );
}

interface FieldProps {
  state: LoginScreenState;
  inputRef: RefObject<HTMLInputElement | null>;
  onFocus: (event: FocusEvent<HTMLInputElement>) => void;
  onBlur: (event: FocusEvent<HTMLInputElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
}

/**
 * Subscribes to its own text and error, so typing an address does not redraw the password field.
 * Focus and key handling come from the screen, because they concern both fields together.
 */
function EmailField({ state, ...field }: FieldProps) {
  const [text, setText] = useText(state.loginController.emailController);
  const error = useObservable(state.emailError);
  return (
    <OutlinedField
      id="login-email"
      placeholder={tr('inspector@example.com')}
      icon={<Icon name="email" />}
      // "text" with an e-mail keyboard: type="email" would strip blanks the validator must see.
      type="text"
      value={text}
      onChange={(event) => setText(event.target.value)}
      error={error}
      inputRef={field.inputRef}
      onFocus={field.onFocus}
      onBlur={field.onBlur}
      onKeyDown={field.onKeyDown}
      autoComplete="username"
      inputMode="email"
      enterKeyHint="next"
      autoCapitalize="none"
      spellCheck={false}
    />
  );
}

/** Re-renders on its own when `isPasswordHidden` changes. */
function PasswordField({ state, ...field }: FieldProps) {
  const controller: LoginController = state.loginController;
  const [text, setText] = useText(controller.passwordController);
  const hidden = useObservable(controller.isPasswordHidden);
  const error = useObservable(state.passwordError);
  // The label names what a press will do, not the current state, and the icon changes along with
  // it.
  const eye = (
    <button
      type="button"
      className="login-eye"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      onClick={() => state.togglePasswordHidden()}
      // Keeps the focus (and the keyboard) in the field while toggling.
      onMouseDown={(event) => event.preventDefault()}
    >
      <Icon name={hidden ? 'visibilityOff' : 'visibility'} />
    </button>
  );
  // Showing the password changes only the input's `type`. The text is held by the controller, so
  // it survives the switch.
  return (
    <OutlinedField
      id="login-password"
      placeholder={tr('Enter your password')}
      icon={<Icon name="lock" />}
      suffix={eye}
      type={hidden ? 'password' : 'text'}
      value={text}
      onChange={(event) => setText(event.target.value)}
      error={error}
      inputRef={field.inputRef}
      onFocus={field.onFocus}
      onBlur={field.onBlur}
      onKeyDown={field.onKeyDown}
      autoComplete="current-password"
      enterKeyHint="done"
    />
  );
}

/** Re-renders on its own when `isLoading` changes. */
function SignInButton({ state }: { state: LoginScreenState }) {
  // The button is disabled from the moment `login` sends the request until its outcome is known.
  // Pressing Enter in the password field bypasses the button, but `login` also returns at once
  // while `isLoading` is true.
  const loading = useObservable(state.loginController.isLoading);
  return (
    <button
      type="button"
      className="login-action"
      disabled={loading}
      onClick={() => state._onLoginPressed()}
    >
      {loading ? (
        <>
          <ProgressSpinner size={18} thickness={2} />
          Please wait...
        </>
      ) : (
        <>
          SIGN IN
          <Icon name="login" />
        </>
      )}
    </button>
  );
}

/** The dialog's code (MUI's Dialog and Modal) arrives when it is first opened, or earlier in idle time. */
export const forgotPasswordDialogSlot = new ModuleSlot('the password recovery dialog', () =>
  import('./forgot_password_dialog').then((module) => module.ForgotPasswordDialog),
);

/** Draws nothing until the dialog is first opened; an open that comes before the code is kept. */
function LazyForgotPasswordDialog({ state }: { state: LoginScreenState }) {
  // The same flag asks for the module and tells the loaded dialog to open, so a press made while
  // the code is still loading shows the dialog as soon as it arrives.
  const open = useObservable(state.isForgotPasswordDialogOpen);
  const ForgotPasswordDialog = useModule(forgotPasswordDialogSlot, open);
  // The component is the module's own export, the same on every render.
  return ForgotPasswordDialog ? createElement(ForgotPasswordDialog, { state }) : null;
}

/** The sign-in form behind `RouteNames.loginScreen`. */
export function LoginScreen() {
  const state = useScreenState(() => new LoginScreenState());
  const focused = useObservable(state.isInputFocused);
  const { visibleHeight, keyboardHeight } = useKeyboardInsets();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const emailRef = useRef<HTMLInputElement | null>(null);
  const passwordRef = useRef<HTMLInputElement | null>(null);

  // Runs after the first commit, when the refs point at real elements. The ports read the refs at
  // each call instead of capturing elements, so the state always works with what is on the page at
  // that moment.
  useEffect(() => {
    const scroll: ScrollPort = {
      get attached() {
        return scrollRef.current !== null && scrollRef.current.isConnected;
      },
      get offset() {
        return scrollRef.current?.scrollTop ?? 0;
      },
      animateTo(offset, durationMs) {
        if (scrollRef.current) animateScroll(scrollRef.current, offset, durationMs);
      },
    };
    const layout: LayoutPort = {
      screenHeight: () => window.innerHeight,
      // Measured afresh: `keyboardHeight` from the hook would stay at the value it had in the
      // render that ran this effect.
      keyboardHeight: () => readKeyboardInsets().keyboardHeight,
      passwordFieldBox: () => {
        // The input's parent is the outlined box, so the measured area includes the border and
        // icon, not just the text. A height of 0 means the box is not laid out, and null is
        // reported instead of a useless position.
        const box = passwordRef.current?.parentElement?.getBoundingClientRect();
        return box && box.height > 0 ? { top: box.top, height: box.height } : null;
      },
      unfocus: () => {
        // Whatever holds the focus is blurred, be it a field or a button; the check also covers a
        // page where nothing is focused and `activeElement` is null.
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
    };
    state.attachView(scroll, layout);
  }, [state]);

  const isField = (element: EventTarget | null) =>
    element !== null && (element === emailRef.current || element === passwordRef.current);
  const onFocus = (event: FocusEvent<HTMLInputElement>) =>
    state.setFocus(event.target === emailRef.current, event.target === passwordRef.current);
  // A move between the two fields arrives as blur then focus; the focus event reports it whole.
  const onBlur = (event: FocusEvent<HTMLInputElement>) => {
    // Moving from e-mail to password blurs the first with the second as `relatedTarget`, so
    // nothing is reported here. Otherwise the form would count as unfocused for an instant, and
    // the header texts and footer could flash in between. When the focus goes elsewhere, or
    // nowhere (null), both flags are cleared.
    if (!isField(event.relatedTarget)) state.setFocus(false, false);
  };

  const field = { state, onFocus, onBlur };
  // With 500 visible and a keyboard of 280, the screen is 500px high with 290px of bottom padding,
  // which leaves room to scroll the lower controls into view. Without viewport data it is 100%
  // high with 10px.
  return (
    <main
      ref={scrollRef}
      aria-label="Sign in"
      className="login-screen"
      style={{
        height: visibleHeight === null ? '100%' : `${visibleHeight}px`,
        paddingBottom: `${keyboardHeight + 10}px`,
      }}
    >
      <div className="login-header" style={{ backgroundImage: 'url(assets/images/login.png)' }}>
        <div className="login-header-scrim" />
        {!focused && (
          <div className="login-header-texts">
            <h1>WELCOME!</h1>
            <p>{tr('Sign in to continue')}</p>
          </div>
        )}
      </div>

      <div className="login-sheet">
        <h2 className={focused ? 'login-title-small' : undefined}>Inspection App</h2>

        <FieldLabel htmlFor="login-email">Email Address</FieldLabel>
        <EmailField
          {...field}
          inputRef={emailRef}
          onKeyDown={(event) => {
            // No form element surrounds the fields, so Enter does only what these handlers say:
            // here it moves on to the password, even when the address is empty or wrong.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            passwordRef.current?.focus();
          }}
        />

        <FieldLabel htmlFor="login-password">Password</FieldLabel>
        <PasswordField
          {...field}
          inputRef={passwordRef}
          onKeyDown={(event) => {
            // Enter on the last field takes the same path as the SIGN IN button, so both submit
            // under the same rules.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            state._onLoginPressed();
          }}
        />

        <div className="login-links">
          <button
            type="button"
            className="login-link"
            onClick={() => state._showForgotPasswordDialog()}
          >
            Forgot Password?
          </button>
        </div>

        <SignInButton state={state} />

        {!focused && (
          <div className="login-footer">
            <img src="assets/images/emblem.png" alt="Government emblem" />
            <p>{tr('Secure access • Transparency • Accountability')}</p>
          </div>
        )}
      </div>
      <LazyForgotPasswordDialog state={state} />
      <GreetingWarmUp />
    </main>
  );
}
