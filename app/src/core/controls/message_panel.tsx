import type { CSSProperties, ReactNode } from 'react';
import './message_panel.css';

export interface MessagePanelProps {
  /** The panel's own class: its size, corners and background. */
  readonly className: string;
  readonly testId: string;
  readonly style?: CSSProperties;
  /** The picture above the text; it keeps its size whatever the text. */
  readonly picture: ReactNode;
  readonly text: ReactNode;
  /** The text's class; `message-panel__scrolling-text` for a text of the server's. */
  readonly textClassName: string;
  readonly buttonLabel: string;
  readonly buttonClassName: string;
  onButton(): void;
}

/**
 * The centred panel of the outcome and mail dialogs and the connection prompt: a picture, a
 * text and one button, one above the other.
 */
export function MessagePanel(props: MessagePanelProps) {
  return (
    <div
      className={`message-panel ${props.className}`}
      data-testid={props.testId}
      style={props.style}
    >
      {props.picture}
      <p className={props.textClassName}>{props.text}</p>
      <button type="button" className={props.buttonClassName} onClick={props.onButton}>
        {props.buttonLabel}
      </button>
    </div>
  );
}
