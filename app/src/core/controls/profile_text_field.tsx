import type { CSSProperties } from 'react';
import { MdEdit } from 'react-icons/md';
import { INPUT_MODE, type KeyboardType } from './app_text_field';
import { useShownValue } from './shown_value';
import './common.css';

export interface ProfileTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hintText?: string;
  keyboardType?: KeyboardType;
  /** At most this many characters. */
  maxLength?: number;
  /** The browser's autofill hint; "off" for values that must not be offered elsewhere. */
  autoComplete?: string;
  label?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The profile screen's field: left-aligned, grey hint, a pencil at the end. */
export function ProfileTextField({
  value,
  onChange,
  hintText,
  keyboardType = 'text',
  maxLength,
  autoComplete,
  label,
  style,
  testId,
}: ProfileTextFieldProps) {
  const showValue = useShownValue();
  return (
    <div className="app-field" style={style}>
      <input
        className="app-field-input"
        style={{ textAlign: 'left' }}
        type="text"
        value={value}
        placeholder={hintText}
        aria-label={label ?? hintText}
        inputMode={INPUT_MODE[keyboardType]}
        maxLength={maxLength}
        autoComplete={autoComplete}
        data-testid={testId}
        onChange={(event) => {
          const typed = event.target.value;
          // The `maxLength` attribute limits only typing by the user, so the text is cut here as
          // well: with a limit of 10, a text of 12 characters reports its first 10.
          onChange(maxLength === undefined ? typed : typed.slice(0, maxLength));
          // Runs after `onChange`, because a cut edit can equal the held value and then cause no
          // new render.
          showValue();
        }}
      />
      <span className="app-field-icon">
        <MdEdit size={20} color="#F8F9FF" aria-hidden />
      </span>
    </div>
  );
}
