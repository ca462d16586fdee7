/*
 * Draws a text as a span and turns it into a keyboard-operable button only when a tap action is
 * given. Both forms share one style object, built from the props, the line limit and the caller's
 * own style.
 */
import type { CSSProperties, KeyboardEvent } from 'react';
import './common.css';

export type TextOverflow = 'ellipsis' | 'clip' | 'visible';

export interface AppTextProps {
  text: string;
  /** Font size in CSS pixels. */
  size?: number;
  color?: string;
  /** Semi-bold (600) unless given. */
  weight?: CSSProperties['fontWeight'];
  fontFamily?: string;
  align?: CSSProperties['textAlign'];
  /** Line limit; unlimited unless given. */
  maxLines?: number;
  overflow?: TextOverflow;
  /** Runs when the text itself is tapped. */
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

function lineLimit(
  maxLines: number | undefined,
  overflow: TextOverflow | undefined,
): CSSProperties {
  // Without a line limit, `overflow` has no effect.
  if (maxLines === undefined) return {};
  // With a limit the text is cut in each case, so 'visible' ends up as 'clip' too.
  const cut = overflow === 'ellipsis' ? 'ellipsis' : 'clip';
  if (maxLines === 1) return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: cut };
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    textOverflow: cut,
  };
}

/**
 * The quotes keep a family name with spaces in one piece; with no name the font is inherited.
 */
function fontStack(fontFamily: string | undefined): string | undefined {
  return fontFamily ? `'${fontFamily}', system-ui, sans-serif` : undefined;
}

/** The text control every screen uses. */
export function AppText({
  text,
  size,
  color,
  weight = 600,
  fontFamily,
  align,
  maxLines,
  overflow,
  onTap,
  className,
  style,
  testId,
}: AppTextProps) {
  // The caller's `style` is spread last, so it overrides the props and the line limit.
  const look: CSSProperties = {
    display: 'block',
    margin: 0,
    fontSize: size,
    color,
    fontWeight: weight,
    fontFamily: fontStack(fontFamily),
    textAlign: align,
    ...lineLimit(maxLines, overflow),
    ...style,
  };
  if (!onTap) {
    return (
      <span className={className} style={look} data-testid={testId}>
        {text}
      </span>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops Space from scrolling the page. A span gets no click from the keyboard, so `onTap`
      // runs once per key event.
      event.preventDefault();
      onTap();
    }
  };
  return (
    <span
      role="button"
      tabIndex={0}
      className={['app-text-button', className].filter(Boolean).join(' ')}
      style={look}
      onClick={onTap}
      onKeyDown={onKeyDown}
      data-testid={testId}
    >
      {text}
    </span>
  );
}
