import type { FormEvent, ReactNode } from 'react';
import { AppBar } from '@/core/controls/app_bars';
import { assetUrl } from '@/core/utils';
import '@/core/controls/background_picture.css';
import './account_page.css';

export interface AccountPageProps {
  /** The app bar's title. */
  title: string;
  /** Width and height of the logo above the game title. */
  logoSize: number;
  /** Whether the body scrolls (registration) or fills the screen (the shorter forms). */
  scrolls: boolean;
  testId: string;
  /**
   * Makes the body a form whose submission (Enter in a field, or its `AccountButton` without
   * `onPress`) runs this; the browser itself sends nothing and checks nothing.
   */
  onSubmit?: () => void;
  children: ReactNode;
}

/**
 * The frame of the account screens pushed from the login screen: the app bar with its back
 * arrow, the background picture, the logo and the game title above the screen's own controls.
 */
export function AccountPage({
  title,
  logoSize,
  scrolls,
  testId,
  onSubmit,
  children,
}: AccountPageProps) {
  const bodyClass = scrolls
    ? 'account-page__body account-page__body--scrolls'
    : 'account-page__body';
  const body = (
    <>
      <img src={assetUrl('assets/images/logonew.png')} alt="" width={logoSize} height={logoSize} />
      <h2 className="account-page__title">Vantorix</h2>
      {children}
    </>
  );
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <div className="account-page background-picture" data-testid={testId}>
      <AppBar title={title} />
      {onSubmit ? (
        <form className={bodyClass} noValidate onSubmit={submit}>
          {body}
        </form>
      ) : (
        <div className={bodyClass}>{body}</div>
      )}
    </div>
  );
}

/** The picture button of the account forms ("Submit", "Confirm"), 120 by 45. */
export function AccountButton({
  label,
  onPress,
  busy = false,
}: {
  label: string;
  /** Without it the button submits the form of its `AccountPage`. */
  onPress?: () => void;
  /** Drawn as busy while the form's call is on its way; taps (and Enter) then do nothing. */
  busy?: boolean;
}) {
  return (
    <button
      type={onPress ? 'button' : 'submit'}
      className="account-button"
      style={{ backgroundImage: `url(${assetUrl('assets/images/btnBackground1.png')})` }}
      onClick={onPress}
      disabled={busy}
      aria-busy={busy}
    >
      {label}
    </button>
  );
}

/** A text field's frame: the field picture, one screen width divided by 1.1 wide. */
export function AccountField({ children }: { children: ReactNode }) {
  return (
    <div
      className="account-field"
      style={{ backgroundImage: `url(${assetUrl('assets/images/editBackground.png')})` }}
    >
      {children}
    </div>
  );
}
