/*
 * Wraps AppTextField with a lock picture and an eye button, leaving the text to the parent and
 * keeping just the shown or masked state itself.
 */
import { useState } from 'react';
import { MdLock, MdVisibility, MdVisibilityOff } from 'react-icons/md';
import { AppTextField } from '@/core/controls/app_text_field';

/**
 * The password field of the login and registration forms: masked with "•" until the eye is
 * tapped, which flips between shown and masked.
 */
export function PasswordField({
  value,
  onChange,
  autoComplete,
  testId,
}: {
  /**
   * The parent owns the text: typing is reported through onChange and appears once the new value
   * comes back in.
   */
  value: string;
  onChange: (text: string) => void;
  autoComplete: 'current-password' | 'new-password';
  testId: string;
}) {
  // Starts masked on each mount; flipping it changes obscure, the eye picture and the button's
  // label together, and leaves value untouched.
  const [shown, setShown] = useState(false);
  return (
    <AppTextField
      value={value}
      onChange={onChange}
      hintText="Password"
      obscure={!shown}
      autoComplete={autoComplete}
      leading={<MdLock size={22} aria-hidden />}
      trailing={
        <button
          type="button"
          className="app-icon-button"
          aria-label={shown ? 'Hide password' : 'Show password'}
          onClick={() => setShown((isShown) => !isShown)}
        >
          {shown ? (
            <MdVisibility size={22} aria-hidden />
          ) : (
            <MdVisibilityOff size={22} aria-hidden />
          )}
        </button>
      }
      testId={testId}
    />
  );
}
