// A switch that is drawn only, as on the phone. The browser's switch is a checkbox,
// which would stay focusable inside the row that takes the taps; a disabled one is
// not, so it is drawn disabled, in the colours the kit gives an enabled switch
// unless it really is disabled.

import { Switch, View } from 'react-native';

import { argb } from './constant';
import { SWITCH_OFF_THUMB, SWITCH_OFF_TRACK } from './palette';

export interface DrawnSwitchProps {
  value: boolean;
  disabled: boolean;
  /** The switch's colour when on, as a 32-bit ARGB number of the palette. */
  color: number;
}

/** `color` at half strength, as the kit draws the track of a switch that is on. */
function halfStrength(color: number): string {
  return argb(0x80000000 + (color % 0x1000000));
}

export function DrawnSwitch({ value, disabled, color }: DrawnSwitchProps) {
  // The browser's switch takes the thumb's colour when on from a prop of its own.
  const onThumb: object = { activeThumbColor: argb(color) };
  const look = disabled
    ? {}
    : {
        trackColor: { false: argb(SWITCH_OFF_TRACK), true: halfStrength(color) },
        thumbColor: argb(SWITCH_OFF_THUMB),
        ...onThumb,
      };
  return (
    <View pointerEvents="none" aria-hidden>
      <Switch value={value} disabled {...look} />
    </View>
  );
}
