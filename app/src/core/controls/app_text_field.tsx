import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { useShownValue } from './shown_value';
import './common.css';

/** The keyboards a field can ask for. */
export type KeyboardType = 'text' | 'multiline' | 'emailAddress' | 'number' | 'decimal' | 'phone';

/** The keyboard each keyboard type asks the browser for. */
export const INPUT_MODE: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  multiline: 'text',
  emailAddress: 'email',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
};

export interface AppTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hintText?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Masks the text with "•" and turns smart punctuation off. */
  obscure?: boolean;
  keyboardType?: KeyboardType;
  maxLines?: number;
  /** Accessible name; the hint is used when none is given. */
  label?: string;
  autoComplete?: string;
  style?: CSSProperties;
  /** A class of the field's own, beside "app-field", for a screen's adjustments. */
  className?: string;
  testId?: string;
}

/**
 * The borderless text field of the login, registration, forgot-password, add-money and withdraw
 * screens. The text is kept exactly as typed (an e-mail field is a plain text input, which the
 * browser does not trim).
 */
export function AppTextField({
  value,
  onChange,
  hintText,
  leading,
  trailing,
  obscure = false,
  keyboardType,
  maxLines = 1,
  label,
  autoComplete,
  style,
  className,
  testId,
}: AppTextFieldProps) {
  const keyboard = keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  const showValue = useShownValue();
  const edited = (text: string) => {
    onChange(text);
    showValue();
  };
  const common = {
    className: 'app-field-input',
    value,
    placeholder: hintText,
    'aria-label': label ?? hintText,
    autoComplete,
    'data-testid': testId,
    // As text: preact/compat sets an attribute it does not know as a property only when it is
    // text, and removes it for false (React writes spellcheck="false" for both).
    spellCheck: 'false' as const,
    autoCorrect: 'off',
    autoCapitalize: 'off',
  };
  return (
    <div className={className ? `app-field ${className}` : 'app-field'} style={style}>
      {leading !== undefined && <span className="app-field-icon">{leading}</span>}
      {maxLines === 1 ? (
        <input
          {...common}
          type={obscure ? 'password' : 'text'}
          inputMode={INPUT_MODE[keyboard]}
          onChange={(event) => edited(event.target.value)}
        />
      ) : (
        <textarea
          {...common}
          rows={maxLines}
          inputMode={INPUT_MODE[keyboard]}
          onChange={(event) => edited(event.target.value)}
        />
      )}
      {trailing !== undefined && <span className="app-field-icon">{trailing}</span>}
    </div>
  );
}
