// The attendance map in the browser. The native map library does not load on
// the web, so this file stands in for AreaMapView.tsx there, drawing the same
// description with a browser map.

import 'leaflet/dist/leaflet.css';

import { divIcon, type LatLngBoundsExpression, type LatLngTuple, type PathOptions } from 'leaflet';
import { memo, useEffect, useMemo } from 'react';
import {
  AttributionControl,
  Circle,
  MapContainer,
  Marker,
  Polygon,
  TileLayer,
  useMap,
  ZoomControl,
} from 'react-leaflet';
import { View } from 'react-native';

import { MIN_TOUCH } from '../../components/sizes';
import { settings } from '../../config/settings';
import type { GeoPoint } from '../../lib/geo';
import { attendanceViewTexts } from '../../lib/texts';

import type { AreaMapProps } from './areaMapTypes';
import {
  ACCURACY_STYLE,
  AREA_STYLE,
  ATTRIBUTION,
  FIT_PADDING,
  type MapBounds,
  MAX_ZOOM,
  MIN_ZOOM,
  mapStart,
  PIN,
  TILE_SIZE,
} from './mapModel';
import { ShowAreaControl } from './ShowAreaControl';

// The material "location on" pin, red, size 40 in an 80 × 80 marker centred on the point.
const PIN_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${PIN.iconSize}" height="${PIN.iconSize}">` +
  `<path fill="${PIN.color}" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5` +
  `c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z"/></svg>`;

// A picture a screen reader names, not a control: the pin takes no touch and no key.
const PIN_ICON = divIcon({
  html: `<div role="img" aria-label="${attendanceViewTexts.pin}" style="width:${PIN.boxSize}px;height:${PIN.boxSize}px;display:flex;align-items:center;justify-content:center">${PIN_SVG}</div>`,
  className: 'absensi-position-pin',
  iconSize: [PIN.boxSize, PIN.boxSize],
  iconAnchor: [PIN.boxSize / 2, PIN.boxSize / 2],
});

const AREA_PATH: PathOptions = {
  color: AREA_STYLE.lineColor,
  weight: AREA_STYLE.lineWidth,
  opacity: 1,
  fillColor: AREA_STYLE.fillColor,
  fillOpacity: AREA_STYLE.fillOpacity,
  lineJoin: AREA_STYLE.lineJoin,
  lineCap: AREA_STYLE.lineCap,
};

const ACCURACY_PATH: PathOptions = {
  color: ACCURACY_STYLE.lineColor,
  weight: ACCURACY_STYLE.lineWidth,
  opacity: ACCURACY_STYLE.lineOpacity,
  fillColor: ACCURACY_STYLE.fillColor,
  fillOpacity: ACCURACY_STYLE.fillOpacity,
};

const FILL = { width: '100%', height: '100%' } as const;

function latLng(point: GeoPoint): LatLngTuple {
  return [point.latitude, point.longitude];
}

function latLngBounds(bounds: MapBounds): LatLngBoundsExpression {
  return [
    [bounds.south, bounds.west],
    [bounds.north, bounds.east],
  ];
}

/** Hands the map's camera to the controller while the map is mounted. */
function CameraLink({ controller }: Pick<AreaMapProps, 'controller'>) {
  const map = useMap();
  useEffect(() => {
    controller.attach({
      moveTo: (point, zoom) => map.setView(latLng(point), zoom, { animate: false }),
      fitBounds: (bounds) =>
        map.fitBounds(latLngBounds(bounds), {
          paddingTopLeft: [FIT_PADDING.left, FIT_PADDING.top],
          paddingBottomRight: [FIT_PADDING.right, FIT_PADDING.bottom],
          animate: false,
        }),
    });
    return () => controller.attach(null);
  }, [map, controller]);
  return null;
}

/** The map library draws its zoom buttons 30 px square; they take the touch size of the app's own controls. */
function ZoomTouchSize() {
  const map = useMap();
  useEffect(() => {
    const buttons = map.getContainer().querySelectorAll<HTMLElement>('.leaflet-control-zoom a');
    for (const button of Array.from(buttons)) {
      button.style.width = `${MIN_TOUCH}px`;
      button.style.height = `${MIN_TOUCH}px`;
      button.style.lineHeight = `${MIN_TOUCH}px`;
    }
  }, [map]);
  return null;
}

function DrawnMap({ model, controller, style }: AreaMapProps) {
  // The map's own options are read once, at mount: a redraw never moves it back.
  const start = useMemo(() => mapStart(settings), []);
  const positions = useMemo(() => model.polygon.map(latLng), [model.polygon]);
  return (
    <View style={style}>
      <MapContainer
        center={latLng(start.center)}
        zoom={start.zoom}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        attributionControl={false}
        zoomControl={false}
        style={FILL}
      >
        <TileLayer
          url={model.tileUrl}
          tileSize={TILE_SIZE}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          maxNativeZoom={MAX_ZOOM}
          attribution={ATTRIBUTION}
        />
        <AttributionControl position="bottomright" prefix={false} />
        {/* The map library names its zoom buttons in English unless told otherwise. */}
        <ZoomControl
          position="topleft"
          zoomInTitle={attendanceViewTexts.zoomIn}
          zoomOutTitle={attendanceViewTexts.zoomOut}
        />
        {/* Class names are the layer's own options, set when it is made; path options only restyle it. */}
        <Polygon positions={positions} pathOptions={AREA_PATH} className="absensi-allowed-area" />
        {model.accuracy ? (
          <Circle
            center={latLng(model.accuracy.center)}
            radius={model.accuracy.radius}
            pathOptions={ACCURACY_PATH}
            className="absensi-accuracy"
            interactive={false}
          />
        ) : null}
        {model.pin ? (
          <Marker position={latLng(model.pin)} icon={PIN_ICON} interactive={false} keyboard={false} />
        ) : null}
        <CameraLink controller={controller} />
        <ZoomTouchSize />
      </MapContainer>
      <ShowAreaControl bounds={model.areaBounds} controller={controller} />
    </View>
  );
}

/** The map only redraws when what it shows changes. */
export const AreaMapView = memo(DrawnMap);
