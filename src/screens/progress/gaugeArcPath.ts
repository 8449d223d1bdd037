/** The gauge: 175 units across, a 31-unit stroke, 300 degrees with the gap centred at the bottom. */
export const GAUGE_SIZE = 175;
export const GAUGE_STROKE = 31;
export const GAUGE_SWEEP_DEGREES = 300;
/** Degrees clockwise from the top: the arc begins at the lower left. */
const START_DEGREES = 180 + (360 - GAUGE_SWEEP_DEGREES) / 2;

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function pointAt(degrees: number, radius: number, centre: number): string {
  const radians = (degrees * Math.PI) / 180;
  return `${round(centre + radius * Math.sin(radians))} ${round(centre - radius * Math.cos(radians))}`;
}

/**
 * The SVG path of the gauge's arc filled to `share` (0 to 1, clamped), drawn clockwise from the
 * lower left along the middle of the stroke; null when nothing is filled.
 */
export function gaugeArcPath(
  share: number,
  size = GAUGE_SIZE,
  stroke = GAUGE_STROKE,
): string | null {
  const filled = Math.min(1, Math.max(0, Number.isFinite(share) ? share : 0));
  if (filled === 0) return null;
  const radius = (size - stroke) / 2;
  const centre = size / 2;
  const sweep = GAUGE_SWEEP_DEGREES * filled;
  const largeArc = sweep > 180 ? 1 : 0;
  return (
    `M ${pointAt(START_DEGREES, radius, centre)} ` +
    `A ${round(radius)} ${round(radius)} 0 ${largeArc} 1 ${pointAt(START_DEGREES + sweep, radius, centre)}`
  );
}

/**
 * The share of the target reached, 0 to 1: above the target the gauge is full, and without a
 * positive target there is nothing to fill against, so it stays empty.
 */
export function gaugeShare(credits: number, target: number | undefined): number {
  if (target === undefined || !(target > 0) || !Number.isFinite(credits)) return 0;
  return Math.min(1, Math.max(0, credits / target));
}
