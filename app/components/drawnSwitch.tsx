// A switch that is drawn only: the row round it takes the taps and speaks for it, so
// the whole row is the touch area instead of the small switch alone.

import { View } from 'react-native';
import { Switch } from 'react-native-paper';

export interface DrawnSwitchProps {
  value: boolean;
  disabled: boolean;
  color: string;
}

export function DrawnSwitch({ value, disabled, color }: DrawnSwitchProps) {
  return (
    <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Switch value={value} disabled={disabled} color={color} />
    </View>
  );
}
