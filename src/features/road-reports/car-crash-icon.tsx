import {
  CAR_BODY_PATH,
  CAR_WHEEL_RADIUS,
  CAR_WHEELS,
  CAR_WINDOW_PATHS,
  CRASH_BURST_POINTS,
} from './road-report-glyphs';

export interface CarCrashIconProps {
  /** The side of the square, in CSS pixels. */
  readonly size: number;
  /** The car body and the burst. */
  readonly color: string;
  /** The windows and the wheels. */
  readonly accent: string;
}

/**
 * The accident glyph of the map badge as an icon: 42 units of the badge's box span the icon, with
 * the badge centre (29, 27) in the middle.
 */
export function CarCrashIcon({ size, color, accent }: CarCrashIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="8 6 42 42"
      aria-hidden="true"
      focusable="false"
      data-testid="CarCrashIcon"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={CAR_BODY_PATH} fill={color} />
      {CAR_WINDOW_PATHS.map((d) => (
        <path key={d} d={d} fill={accent} />
      ))}
      {CAR_WHEELS.map(({ cx, cy }) => (
        <circle key={cx} cx={cx} cy={cy} r={CAR_WHEEL_RADIUS} fill={accent} />
      ))}
      <polygon points={CRASH_BURST_POINTS} fill={color} />
    </svg>
  );
}
