// A switch that is drawn only: the row round it takes the taps and speaks for it, so
// the whole row is the touch area instead of the small switch alone.

import { View } from 'react-native';
import { Switch } from 'react-native-paper';

import { argb } from './constant';

export interface DrawnSwitchProps {
  value: boolean;
  disabled: boolean;
  /** The switch's colour when on, as a 32-bit ARGB number of the palette. */
  color: number;
}

export function DrawnSwitch({ value, disabled, color }: DrawnSwitchProps) {
  return (
    <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Switch value={value} disabled={disabled} color={argb(color)} />
    </View>
  );
}
