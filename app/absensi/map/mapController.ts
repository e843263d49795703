import type { GeoPoint } from '../../components/geo';

/** What a drawn map offers its controller. */
export interface MapCamera {
  moveTo(point: GeoPoint, zoom: number): void;
}

export interface CameraMove {
  point: GeoPoint;
  zoom: number;
}

/**
 * Lets the state move the map that the view draws. A move requested while no
 * map is mounted is kept (the last one wins) and applied when a map attaches.
 */
export class MapController {
  private camera: MapCamera | null = null;
  private pending: CameraMove | null = null;

  attach(camera: MapCamera | null): void {
    this.camera = camera;
    if (camera && this.pending) {
      const { point, zoom } = this.pending;
      this.pending = null;
      camera.moveTo(point, zoom);
    }
  }

  moveCamera(point: GeoPoint, zoom: number): void {
    if (this.camera) {
      this.camera.moveTo(point, zoom);
    } else {
      this.pending = { point, zoom };
    }
  }

  /** The move waiting for a map, so a map being mounted can start there. */
  get pendingMove(): CameraMove | null {
    return this.pending;
  }
}
