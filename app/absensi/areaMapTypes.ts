import type { StyleProp, ViewStyle } from 'react-native';

import type { MapCamera } from './mapController';
import type { MapModel } from './mapModel';

/** What both map views (AreaMap.tsx, AreaMap.web.tsx) take. */
export interface AreaMapProps {
  model: MapModel;
  controller: { attach(camera: MapCamera | null): void };
  style?: StyleProp<ViewStyle>;
}
