import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import {
  createElement,
  useEffect,
  useRef,
  useState,
  type FocusEvent,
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
import { LoginScreenState, type LayoutPort, type ScrollPort } from './login_screen_state';

/** Texts are looked up by their English wording; no translation table is installed. */
const tr = (text: string): string => text;

/** Height of what the on-screen keyboard leaves visible, and the keyboard's own height. */
function readKeyboardInsets(): { visibleHeight: number | null; keyboardHeight: number } {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return { visibleHeight: null, keyboardHeight: 0 };
  const keyboardHeight = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
  return { visibleHeight: viewport.height, keyboardHeight };
}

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
  const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / durationMs);
    element.scrollTop = start + distance * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The look itself is the theme's outlined field; this adds the hint, leading icon and `suffix`. */
function _fieldDecoration(
  hint: string,
  icon: ReactNode,
  suffix?: ReactNode,
): Pick<OutlinedInputProps, 'placeholder' | 'startAdornment' | 'endAdornment'> {
  return {
    placeholder: hint,
    startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
    endAdornment: suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined,
  };
}

interface OutlinedFieldProps extends Omit<OutlinedInputProps, 'error' | 'fullWidth'> {
  id: string;
  error: string | null;
}

/**
 * An outlined field with its error underneath, wired as a text field would be (the error text
 * describes the input). Built from the parts because the all-in-one field also brings the select
 * machinery (menus, popovers) into the first screen's code.
 */
function OutlinedField({ id, error, ...input }: OutlinedFieldProps) {
  const helperId = `${id}-helper-text`;
  return (
    <FormControl fullWidth error={error !== null}>
      <OutlinedInput {...input} id={id} aria-describedby={error !== null ? helperId : undefined} />
      {error !== null && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}

function useText(input: TextInputController): [string, (text: string) => void] {
  const text = useObservable(input.value);
  return [text, (next) => input.setText(next)];
}

function FieldLabel({ children, htmlFor }: { children: string; htmlFor: string }) {
  return (
    <Typography
      variant="fieldLabel"
      component="label"
      htmlFor={htmlFor}
      sx={{ mb: '6px', mt: '14px' }}
    >
      {children}
    </Typography>
  );
}

interface FieldProps {
  state: LoginScreenState;
  inputRef: RefObject<HTMLInputElement | null>;
  onFocus: (event: FocusEvent<HTMLInputElement>) => void;
  onBlur: (event: FocusEvent<HTMLInputElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
}

function EmailField({ state, ...field }: FieldProps) {
  const [text, setText] = useText(state.loginController.emailController);
  const error = useObservable(state.emailError);
  const decoration = _fieldDecoration(tr('inspector@example.com'), <EmailOutlined />);
  return (
    <OutlinedField
      {...decoration}
      id="login-email"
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
      inputProps={{
        inputMode: 'email',
        enterKeyHint: 'next',
        autoCapitalize: 'none',
        spellCheck: false,
      }}
    />
  );
}

/** Re-renders on its own when `isPasswordHidden` changes. */
function PasswordField({ state, ...field }: FieldProps) {
  const controller: LoginController = state.loginController;
  const [text, setText] = useText(controller.passwordController);
  const hidden = useObservable(controller.isPasswordHidden);
  const error = useObservable(state.passwordError);
  const eye = (
    <IconButton
      aria-label={hidden ? 'Show password' : 'Hide password'}
      onClick={() => state.togglePasswordHidden()}
      // Keeps the focus (and the keyboard) in the field while toggling.
      onMouseDown={(event) => event.preventDefault()}
      edge="end"
    >
      {hidden ? <VisibilityOff /> : <Visibility />}
    </IconButton>
  );
  const decoration = _fieldDecoration(tr('Enter your password'), <LockOutlined />, eye);
  return (
    <OutlinedField
      {...decoration}
      id="login-password"
      type={hidden ? 'password' : 'text'}
      value={text}
      onChange={(event) => setText(event.target.value)}
      error={error}
      inputRef={field.inputRef}
      onFocus={field.onFocus}
      onBlur={field.onBlur}
      onKeyDown={field.onKeyDown}
      autoComplete="current-password"
      inputProps={{ enterKeyHint: 'done' }}
    />
  );
}

/** Re-renders on its own when `isLoading` changes. */
function SignInButton({ state }: { state: LoginScreenState }) {
  const loading = useObservable(state.loginController.isLoading);
  return (
    <Button
      fullWidth
      variant="action"
      disabled={loading}
      onClick={() => state._onLoginPressed()}
      endIcon={loading ? undefined : <LoginIcon />}
      sx={{ mt: '18px' }}
    >
      {loading ? (
        <>
          <CircularProgress size={18} thickness={5} color="inherit" sx={{ mr: '10px' }} />
          Please wait...
        </>
      ) : (
        'SIGN IN'
      )}
    </Button>
  );
}

/** The dialog's code (MUI's Dialog and Modal) arrives when it is first opened, or earlier in idle time. */
export const forgotPasswordDialogSlot = new ModuleSlot('the password recovery dialog', () =>
  import('./forgot_password_dialog').then((module) => module.ForgotPasswordDialog),
);

/** Draws nothing until the dialog is first opened; an open that comes before the code is kept. */
function LazyForgotPasswordDialog({ state }: { state: LoginScreenState }) {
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
      keyboardHeight: () => readKeyboardInsets().keyboardHeight,
      passwordFieldBox: () => {
        const box = passwordRef.current?.parentElement?.getBoundingClientRect();
        return box && box.height > 0 ? { top: box.top, height: box.height } : null;
      },
      unfocus: () => {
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
    if (!isField(event.relatedTarget)) state.setFocus(false, false);
  };

  const field = { state, onFocus, onBlur };
  return (
    <Box
      ref={scrollRef}
      component="main"
      aria-label="Sign in"
      sx={{
        height: visibleHeight === null ? '100%' : `${visibleHeight}px`,
        overflowY: 'auto',
        bgcolor: 'background.default',
        pb: `${keyboardHeight + 10}px`,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          height: 'calc(44vh + env(safe-area-inset-top, 0px))',
          backgroundImage: 'url(assets/images/login.png)',
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'scrim.backdrop' }} />
        {!focused && (
          <Box
            sx={{ position: 'absolute', left: 0, right: 0, bottom: 48, textAlign: 'center', px: 2 }}
          >
            <Typography
              component="h1"
              sx={{ color: 'scrim.title', fontSize: 32, fontWeight: 800, letterSpacing: 1.5 }}
            >
              WELCOME!
            </Typography>
            <Typography sx={{ color: 'scrim.subtitle', fontSize: 15, mt: '4px' }}>
              {tr('Sign in to continue')}
            </Typography>
          </Box>
        )}
      </Box>

      <Card variant="form" sx={{ position: 'relative', mx: '18px', mt: '-22px', p: '22px 20px' }}>
        <Typography
          component="h2"
          sx={{
            textAlign: 'center',
            color: 'secondary.main',
            fontWeight: 700,
            fontSize: focused ? 18 : 20,
          }}
        >
          Inspection App
        </Typography>

        <FieldLabel htmlFor="login-email">Email Address</FieldLabel>
        <EmailField
          {...field}
          inputRef={emailRef}
          onKeyDown={(event) => {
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
            if (event.key !== 'Enter') return;
            event.preventDefault();
            state._onLoginPressed();
          }}
        />

        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
          <Button variant="link" onClick={() => state._showForgotPasswordDialog()}>
            Forgot Password?
          </Button>
        </Box>

        <SignInButton state={state} />

        {!focused && (
          <Box sx={{ textAlign: 'center', mt: '22px' }}>
            <img
              src="assets/images/emblem.png"
              alt="Government emblem"
              style={{ height: 52, objectFit: 'contain' }}
            />
            <Typography sx={{ color: 'text.hint', fontSize: 12, mt: '8px' }}>
              {tr('Secure access • Transparency • Accountability')}
            </Typography>
          </Box>
        )}
      </Card>
      <LazyForgotPasswordDialog state={state} />
    </Box>
  );
}
