// On the phone the map's code is in the one bundle; requiring it here sets the
// map library up when a screen first draws a map, not when the app starts.
export function loadAreaMapView(): Promise<typeof import('./AreaMapView')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./AreaMapView') as typeof import('./AreaMapView'));
}
