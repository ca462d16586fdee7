import { AppText } from './app_text';

/**
 * A figure of the player's headers (name, id, balance, winnings): bold, light, on one line,
 * cut with an ellipsis when it is too long.
 */
export function FigureText({
  text,
  size = 18,
  testId,
}: {
  text: string;
  size?: number;
  testId?: string;
}) {
  return (
    <AppText
      text={text}
      size={size}
      fontFamily="Trade_Gothic_Bold"
      color="#F8F9FF"
      maxLines={1}
      overflow="ellipsis"
      testId={testId}
    />
  );
}
