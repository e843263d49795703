import type { StyleProp, ViewStyle } from 'react-native';

import type { MapCamera } from './mapController';
import type { MapModel } from './mapModel';

/** What both map views (AreaMapView.tsx, AreaMapView.web.tsx) and AreaMap.tsx, which loads them, take. */
export interface AreaMapProps {
  model: MapModel;
  controller: { attach(camera: MapCamera | null): void };
  style?: StyleProp<ViewStyle>;
}
