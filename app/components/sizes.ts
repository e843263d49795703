// Relative units. The app root records the window size here (and again on
// every change); screens read it each time they draw.

export interface ScreenMetrics {
  width: number;
  height: number;
  orientation: 'portrait' | 'landscape';
}

let metrics: ScreenMetrics = { width: 360, height: 800, orientation: 'portrait' };

export function setScreenMetrics(width: number, height: number): void {
  metrics = { width, height, orientation: width > height ? 'landscape' : 'portrait' };
}

export function screenMetrics(): ScreenMetrics {
  return metrics;
}

/** n percent of the window height, in logical pixels. */
export function hp(n: number): number {
  return (n * metrics.height) / 100;
}

/** n percent of the window width, in logical pixels. */
export function wp(n: number): number {
  return (n * metrics.width) / 100;
}

/**
 * Scaled size for text and icons: n × min(width ÷ 360, height ÷ 800), the
 * layout's design frame being 360 × 800 logical pixels. Logical pixels already
 * carry the pixel density, so this follows the window's dimensions alone.
 */
export function sp(n: number): number {
  return n * Math.min(metrics.width / 360, metrics.height / 800);
}

/** The least a control's touch area measures each way, in logical pixels (Android's 48 dp). */
export const MIN_TOUCH = 48;

/**
 * How much a control drawn at least `drawn` logical pixels across (one way)
 * grows on each side to reach MIN_TOUCH: the touchable takes it as padding and
 * the same negative margin, so its drawing stays where it was laid out.
 */
export function touchGrowth(drawn: number): number {
  return Math.max(0, (MIN_TOUCH - drawn) / 2);
}
