import type { StyleProp, ViewStyle } from 'react-native';

import type { MapController } from './mapController';
import type { MapModel } from './mapModel';

/** What both map views (AreaMapView.tsx, AreaMapView.web.tsx) and AreaMap.tsx, which loads them, take. */
export interface AreaMapProps {
  model: MapModel;
  /** The screen's controller: the map attaches its camera; the map's controls ask it to move. */
  controller: Pick<MapController, 'attach' | 'fitBounds'>;
  style?: StyleProp<ViewStyle>;
}
