import { useState, type FormEvent } from 'react';
import { MdMail } from 'react-icons/md';
import { AppText } from '@/core/controls/app_text';
import { AppTextField } from '@/core/controls/app_text_field';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { useNothingToLose } from '@/core/updates/nothing_to_lose';
import { assetUrl } from '@/core/asset_url';
import { playButtonSound, playSound, Sounds } from '@/core/music/sounds';
import { googleSignIn } from '@/platform/google_sign_in';
import { AccountService } from './account_service';
import {
  followAccountOutcome,
  openForgotPasswordScreen,
  openRegistrationScreen,
} from './navigation';
import { loginValidation } from './login_validation';
import { PasswordField } from './password_field';
import '@/core/controls/background_picture.css';
import './login_screen.css';

/**
 * The Google flow: the platform's sign-in, then the social login. A cancelled sign-in signs out
 * again; any failure ends the flow silently and the screen stays.
 */
export async function handleSignIn(
  context: ScreenContext,
  accountService: AccountService,
): Promise<void> {
  const account = await googleSignIn().signIn();
  if (!account) {
    await googleSignIn().signOut();
    return;
  }
  const outcome = await accountService.signInWithGoogle(
    context,
    account.email,
    account.displayName ?? 'null',
    account.idToken ?? '',
  );
  followAccountOutcome(context, outcome);
}

/** Entry screen for a player without a stored session. */
export function LoginScreen() {
  const context = useScreenContext();
  const [accountService] = useState(() => new AccountService());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A new build may take over while nothing has been typed (a reload would lose it).
  useNothingToLose(email === '' && password === '');

  const login = () => {
    playButtonSound();
    const failure = loginValidation(email, password);
    if (failure !== undefined) {
      showSnackBar(context, failure);
      return;
    }
    accountService
      .signInWithEmail(email, password, context)
      .then((outcome) => followAccountOutcome(context, outcome))
      .catch(() => {
        // The transport's toast or the error handling has told the person; the fields stay.
      });
  };

  // Enter in a field submits the form as a tap on "Login" does; the browser itself sends
  // nothing and checks nothing (the checks above speak through the snack bar).
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    login();
  };

  const forgotPassword = () => {
    playSound(Sounds.textButton, 4);
    openForgotPasswordScreen(context);
  };

  const register = () => {
    playButtonSound();
    openRegistrationScreen(context);
  };

  const signInWithGoogle = () => {
    handleSignIn(context, accountService).catch(() => {
      // Google sign-in errors show nothing.
    });
  };

  const fieldPicture = { backgroundImage: `url(${assetUrl('assets/images/editBackground.png')})` };
  const buttonPicture = { backgroundImage: `url(${assetUrl('assets/images/btnBackground1.png')})` };

  return (
    <div className="login-screen background-picture" data-testid="login-screen">
      <div className="login-content">
        <form className="login-upper" noValidate onSubmit={submit}>
          <img src={assetUrl('assets/images/logonew.png')} alt="" width={130} height={130} />
          <h1 className="login-title">Vantorix</h1>
          <div className="login-field" style={fieldPicture}>
            <AppTextField
              value={email}
              onChange={setEmail}
              hintText="yourname@example.com"
              label="Email Address"
              keyboardType="emailAddress"
              autoComplete="username"
              leading={<MdMail size={22} aria-hidden />}
              testId="login-email"
            />
          </div>
          <div className="login-field" style={fieldPicture}>
            <PasswordField
              value={password}
              onChange={setPassword}
              autoComplete="current-password"
              testId="login-password"
            />
          </div>
          <button
            type="submit"
            className="login-image-button"
            style={{ ...buttonPicture, width: 120, height: 45 }}
          >
            Login
          </button>
          <AppText text="Forgot Password?" size={14} color="#F8F9FF" onTap={forgotPassword} />
          {/* Built into the layout but switched off: the screen offers no Google option. */}
          <button
            type="button"
            className="login-image-button"
            style={{ ...buttonPicture, padding: '0 16px', height: 45 }}
            hidden
            onClick={signInWithGoogle}
          >
            <img src={assetUrl('assets/images/google.png')} alt="" width={22} height={22} />
            Sign in with Google
          </button>
        </form>
        <button type="button" className="login-register" onClick={register}>
          New Here? Register
        </button>
      </div>
    </div>
  );
}
