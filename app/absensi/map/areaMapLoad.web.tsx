// In the browser the map's code (the map library and its stylesheet) is a
// script of its own: the bundler splits it off at this import.
export function loadAreaMapView(): Promise<typeof import('./AreaMapView')> {
  return import('./AreaMapView');
}
