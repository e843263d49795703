// The attendance map on the phone: raster tiles, the allowed area and the pin.
// Its props change only with what it draws, and it keeps its map view across
// redraws, so the camera and the tiles stay as they are.

import {
  Camera,
  type CameraRef,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  RasterSource,
  type StyleSpecification,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import Constants from 'expo-constants';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/icons';
import { MAP_CREDIT_BACKGROUND, MAP_LABEL_TEXT } from '../../components/palette';
import { settings } from '../../config/settings';
import type { GeoPoint } from '../../lib/geo';
import { attendanceViewTexts } from '../../lib/texts';

import { accuracyFeatures } from './accuracyFeatures';
import type { AreaMapProps } from './areaMapTypes';
import type { CameraRequest } from './mapController';
import {
  ACCURACY_STYLE,
  AREA_STYLE,
  ATTRIBUTION,
  areaFeatures,
  FIT_PADDING,
  type MapBounds,
  MAX_ZOOM,
  MIN_ZOOM,
  mapStart,
  PIN,
  TILE_SIZE,
  tileRequestPattern,
  tileUserAgent,
} from './mapModel';
import { ShowAreaControl } from './ShowAreaControl';

/** Sources and layers come as children; the base style holds nothing of its own. */
const BASE_STYLE: StyleSpecification = { version: 8, sources: {}, layers: [] };

const USER_AGENT_HEADER_ID = 'absensi-tile-user-agent';

function applicationId(): string {
  const config = Constants.expoConfig;
  const fromExtra = config?.extra?.androidPackage;
  return config?.android?.package ?? (typeof fromExtra === 'string' ? fromExtra : 'unknown');
}

function lngLat(point: GeoPoint): [number, number] {
  return [point.longitude, point.latitude];
}

function lngLatBounds(bounds: MapBounds): [west: number, south: number, east: number, north: number] {
  return [bounds.west, bounds.south, bounds.east, bounds.north];
}

/**
 * The map's camera: moves and fits of the controller go to it, and one asked for before the
 * map has loaded waits for `onLoaded`.
 */
function useMapCamera(controller: AreaMapProps['controller']) {
  const cameraRef = useRef<CameraRef>(null);
  const loaded = useRef(false);
  // A move or fit asked for before the map has loaded waits here for it.
  const waiting = useRef<CameraRequest | null>(null);

  const apply = useCallback((request: CameraRequest) => {
    const camera = cameraRef.current;
    if (!camera || !loaded.current) {
      waiting.current = request;
      return;
    }
    try {
      const stop =
        'bounds' in request
          ? { bounds: lngLatBounds(request.bounds), padding: FIT_PADDING, duration: 0 }
          : { center: lngLat(request.point), zoom: request.zoom, duration: 0 };
      camera.setStop(stop).catch((error: unknown) => {
        console.log(`Error moving the map: ${String(error)}`);
      });
    } catch (error) {
      console.log(`Error moving the map: ${String(error)}`);
    }
  }, []);

  useEffect(() => {
    controller.attach({
      moveTo: (point, zoom) => apply({ point, zoom }),
      fitBounds: (bounds) => apply({ bounds }),
    });
    return () => controller.attach(null);
  }, [controller, apply]);

  const onLoaded = useCallback(() => {
    loaded.current = true;
    const move = waiting.current;
    waiting.current = null;
    if (move) apply(move);
  }, [apply]);

  return { cameraRef, onLoaded };
}

// Tile requests carry a User-Agent naming the app; the library sets headers per
// URL pattern, not per source, so the pattern is the tile host.
function useTileUserAgent(tileUrl: string): void {
  useEffect(() => {
    try {
      TransformRequestManager.addHeader({
        id: USER_AGENT_HEADER_ID,
        match: tileRequestPattern(tileUrl),
        name: 'User-Agent',
        value: tileUserAgent(applicationId()),
      });
    } catch (error) {
      console.log(`Error setting the tile User-Agent: ${String(error)}`);
    }
  }, [tileUrl]);
}

// Each source keeps its layers as its direct children: the source hands them its id.

function TileLayer({ tileUrl }: { tileUrl: string }) {
  const tiles = useMemo(() => [tileUrl], [tileUrl]);
  return (
    <RasterSource
      id="osm-tiles"
      tiles={tiles}
      tileSize={TILE_SIZE}
      minzoom={MIN_ZOOM}
      maxzoom={MAX_ZOOM}
      attribution={ATTRIBUTION}
    >
      <Layer id="osm-tiles-layer" type="raster" />
    </RasterSource>
  );
}

function AreaLayer({ polygon }: { polygon: AreaMapProps['model']['polygon'] }) {
  const area = useMemo(() => areaFeatures(polygon), [polygon]);
  return (
    <GeoJSONSource id="allowed-area" data={area}>
      <Layer
        id="allowed-area-fill"
        type="fill"
        paint={{ 'fill-color': AREA_STYLE.fillColor, 'fill-opacity': AREA_STYLE.fillOpacity }}
      />
      <Layer
        id="allowed-area-line"
        type="line"
        layout={{ 'line-join': AREA_STYLE.lineJoin, 'line-cap': AREA_STYLE.lineCap }}
        paint={{ 'line-color': AREA_STYLE.lineColor, 'line-width': AREA_STYLE.lineWidth }}
      />
    </GeoJSONSource>
  );
}

function AccuracyLayer({ circle }: { circle: AreaMapProps['model']['accuracy'] }) {
  const accuracy = useMemo(() => accuracyFeatures(circle), [circle]);
  return (
    <GeoJSONSource id="accuracy-circle" data={accuracy}>
      <Layer
        id="accuracy-circle-fill"
        type="fill"
        paint={{ 'fill-color': ACCURACY_STYLE.fillColor, 'fill-opacity': ACCURACY_STYLE.fillOpacity }}
      />
      <Layer
        id="accuracy-circle-line"
        type="line"
        paint={{
          'line-color': ACCURACY_STYLE.lineColor,
          'line-opacity': ACCURACY_STYLE.lineOpacity,
          'line-width': ACCURACY_STYLE.lineWidth,
        }}
      />
    </GeoJSONSource>
  );
}

function PositionPin({ pin }: { pin: GeoPoint }) {
  return (
    <Marker id="position-pin" lngLat={lngLat(pin)} anchor="center">
      <View
        style={styles.pinBox}
        testID="position-pin"
        accessible
        accessibilityRole="image"
        accessibilityLabel={attendanceViewTexts.pin}
      >
        <Icon name="location-on" size={PIN.iconSize} color={PIN.color} />
      </View>
    </Marker>
  );
}

function DrawnMap({ model, controller, style }: AreaMapProps) {
  const { cameraRef, onLoaded } = useMapCamera(controller);
  useTileUserAgent(model.tileUrl);

  // Read once: the map starts here when it mounts and never goes back on a redraw.
  const initialViewState = useMemo(() => {
    const start = mapStart(settings);
    return { center: lngLat(start.center), zoom: start.zoom, bearing: 0, pitch: 0 };
  }, []);

  return (
    <View style={[styles.frame, style]}>
      <Map
        style={styles.map}
        mapStyle={BASE_STYLE}
        dragPan
        touchZoom
        doubleTapZoom
        touchRotate
        attribution={false}
        logo={false}
        onDidFinishLoadingMap={onLoaded}
      >
        <Camera ref={cameraRef} initialViewState={initialViewState} />
        <TileLayer tileUrl={model.tileUrl} />
        <AreaLayer polygon={model.polygon} />
        <AccuracyLayer circle={model.accuracy} />
        {model.pin ? <PositionPin pin={model.pin} /> : null}
      </Map>
      <Text style={styles.attribution} pointerEvents="none">
        {ATTRIBUTION}
      </Text>
      <ShowAreaControl bounds={model.areaBounds} controller={controller} />
    </View>
  );
}

/** The map only redraws when what it shows changes. */
export const AreaMapView = memo(DrawnMap);

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  map: { flex: 1 },
  pinBox: { width: PIN.boxSize, height: PIN.boxSize, alignItems: 'center', justifyContent: 'center' },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 4,
    fontSize: 10,
    color: MAP_LABEL_TEXT,
    backgroundColor: MAP_CREDIT_BACKGROUND,
  },
});
