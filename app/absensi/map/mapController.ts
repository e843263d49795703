import type { GeoPoint } from '../../lib/geo';

import type { MapBounds } from './mapModel';

/** What a drawn map offers its controller. */
export interface MapCamera {
  moveTo(point: GeoPoint, zoom: number): void;
  /** Brings the whole box into view, with some room round it. */
  fitBounds(bounds: MapBounds): void;
}

export interface CameraMove {
  point: GeoPoint;
  zoom: number;
}

export interface CameraFit {
  bounds: MapBounds;
}

export type CameraRequest = CameraMove | CameraFit;

function apply(camera: MapCamera, request: CameraRequest): void {
  if ('bounds' in request) camera.fitBounds(request.bounds);
  else camera.moveTo(request.point, request.zoom);
}

/**
 * Lets the state and the map's controls move the map that the view draws. A
 * request made while no map is mounted is kept (the last one wins) and applied
 * when a map attaches.
 */
export class MapController {
  private camera: MapCamera | null = null;
  private pending: CameraRequest | null = null;

  attach(camera: MapCamera | null): void {
    this.camera = camera;
    if (camera && this.pending) {
      const request = this.pending;
      this.pending = null;
      apply(camera, request);
    }
  }

  moveCamera(point: GeoPoint, zoom: number): void {
    this.request({ point, zoom });
  }

  /** "Tampilkan area": the box of the area and the pin in view. */
  fitBounds(bounds: MapBounds): void {
    this.request({ bounds });
  }

  private request(request: CameraRequest): void {
    if (this.camera) apply(this.camera, request);
    else this.pending = request;
  }

  /** The request waiting for a map, so a map being mounted can start there. */
  get pendingMove(): CameraRequest | null {
    return this.pending;
  }
}
