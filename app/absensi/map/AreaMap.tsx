// The attendance map as the screen places it. The map libraries are among the
// heaviest code of the app and only the attendance screen needs them, so the
// map's code (AreaMapView.tsx, or AreaMapView.web.tsx in the browser) is loaded
// when a screen first draws the map (areaMapLoad.tsx). Until then the map's box
// stands empty.

import { lazy, memo, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { errorText } from '../../lib/errorText';

import { loadAreaMapView } from './areaMapLoad';
import type { AreaMapProps } from './areaMapTypes';

/** Where the map's code could not be loaded: its box stays empty, the rest of the screen works. */
function MapUnavailable({ style }: AreaMapProps) {
  return <View style={style} testID="area-map-unavailable" />;
}

function loadMap(): Promise<{ default: ComponentType<AreaMapProps> }> {
  return loadAreaMapView().then(
    (module) => ({ default: module.AreaMapView }),
    (error: unknown) => {
      console.log(`Error loading the map: ${errorText(error)}`);
      return { default: MapUnavailable };
    },
  );
}

const LoadedMap = lazy(loadMap);

function AreaMapBox(props: AreaMapProps) {
  return (
    <Suspense fallback={<View style={props.style} testID="area-map-loading" />}>
      <LoadedMap {...props} />
    </Suspense>
  );
}

/** The map only redraws when what it shows changes. */
export const AreaMap = memo(AreaMapBox);
