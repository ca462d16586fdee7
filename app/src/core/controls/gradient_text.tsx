import type { CSSProperties } from 'react';

/** Where a gradient starts or ends, as a point of the text's box. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const POINT: Record<Alignment, readonly [number, number]> = {
  topLeft: [-1, -1],
  topCenter: [0, -1],
  topRight: [1, -1],
  centerLeft: [-1, 0],
  center: [0, 0],
  centerRight: [1, 0],
  bottomLeft: [-1, 1],
  bottomCenter: [0, 1],
  bottomRight: [1, 1],
};

/** The CSS angle of a gradient running from `begin` to `end` (0deg points up). */
export function gradientAngle(begin: Alignment, end: Alignment): number {
  const [bx, by] = POINT[begin];
  const [ex, ey] = POINT[end];
  const degrees = (Math.atan2(ex - bx, -(ey - by)) * 180) / Math.PI;
  return Math.round(((degrees % 360) + 360) % 360);
}

export interface GradientTextProps {
  text: string;
  colors: readonly [string, string];
  begin?: Alignment;
  end?: Alignment;
  style?: CSSProperties;
}

/** A title in "WonderBoys" at size 35, filled with a two-colour linear gradient. */
export function GradientText({
  text,
  colors,
  begin = 'topCenter',
  end = 'bottomCenter',
  style,
}: GradientTextProps) {
  return (
    <span
      style={{
        display: 'inline-block',
        fontFamily: "'WonderBoys', system-ui, sans-serif",
        fontSize: 35,
        fontWeight: 400,
        backgroundImage: `linear-gradient(${gradientAngle(begin, end)}deg, ${colors[0]}, ${colors[1]})`,
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        WebkitTextFillColor: 'transparent',
        color: 'transparent',
        ...style,
      }}
    >
      {text}
    </span>
  );
}
