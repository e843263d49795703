import { settings } from '../config/settings';

import { BRAND, WHITE } from './palette';
import { sp } from './sizes';

// The plain colours the screens use beside argb(), kept here for them.
export { BLACK, BRAND_TEXT, WHITE } from './palette';

/** CSS colour of a 32-bit ARGB value. */
export function argb(color: number): string {
  const alpha = Math.floor(color / 0x1000000) & 0xff;
  const rgb = (color % 0x1000000).toString(16).padStart(6, '0');
  return alpha === 0xff
    ? `#${rgb}`
    : `rgba(${parseInt(rgb.slice(0, 2), 16)}, ${parseInt(rgb.slice(2, 4), 16)}, ${parseInt(rgb.slice(4, 6), 16)}, ${alpha / 255})`;
}

export interface TextStyleValue {
  color: string;
  fontSize: number;
}

/** The settings record each screen state makes for itself. */
export class Constant {
  readonly primaryColor = BRAND;
  readonly secondaryColor = WHITE;
  /** Fixed when the record is made, so a screen keeps its text size while shown. */
  readonly fontSize = sp(15);
  readonly baseUrl = settings.baseUrl;

  defaultTextStyle(options: { color?: number; fontSize?: number } = {}): TextStyleValue {
    return { color: argb(options.color ?? WHITE), fontSize: options.fontSize ?? this.fontSize };
  }
}
