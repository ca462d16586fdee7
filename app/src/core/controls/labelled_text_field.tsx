/*
 * Renders a controlled input that keeps no text of its own: each edit is filtered, handed to the
 * owner through `onChange`, and shown again from `value`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { filterAmountText } from './amount_filter';
import { useShownValue } from './shown_value';
import './common.css';

export interface LabelledTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  leading?: ReactNode;
  label?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The bet dialog's amount field: after every edit the text is cut to an amount. */
export function LabelledTextField({
  value,
  onChange,
  leading,
  label,
  style,
  testId,
}: LabelledTextFieldProps) {
  const showValue = useShownValue();
  return (
    <div className="app-field" style={style}>
      {leading !== undefined && <span className="app-field-icon">{leading}</span>}
      <input
        className="app-field-input"
        type="text"
        inputMode="decimal"
        value={value}
        placeholder="ex. 500"
        aria-label={label ?? 'Amount'}
        autoComplete="off"
        data-testid={testId}
        onChange={(event) => {
          onChange(filterAmountText(event.target.value));
          // Has to come after `onChange`. Typing 5 after 12.34 hands on 12.34 again, so the
          // owner's value may not change, and without this render the 5 could stay visible.
          showValue();
        }}
      />
    </div>
  );
}
