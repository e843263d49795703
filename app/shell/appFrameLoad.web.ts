// In the browser the frame (the portal screen and the navigation) is a script
// of its own, fetched after the entry has drawn the splash; the schedule list
// and the attendance screen are scripts of their own too, with the UI kit and
// the HTTP client, and the map another: the bundler splits each off at these
// imports.

export function loadListScreen(): Promise<typeof import('./appFrameList')> {
  return import('./appFrameList');
}

export function loadAbsensiScreen(): Promise<typeof import('./appFrameAbsensi')> {
  return import('./appFrameAbsensi');
}

declare function __prefetchImport(path: string): void;

/**
 * Fetches the later screens' scripts, the dialogs' and the map's ahead of
 * need, without running them: opening a screen then only runs what is there.
 * A failed fetch is silent; the screen's own load tries again and tells.
 */
export function prefetchLaterScreens(): void {
  try {
    __prefetchImport('./appFrameList');
    __prefetchImport('./appFrameAbsensi');
    __prefetchImport('../components/uiLayer');
    __prefetchImport('../absensi/map/AreaMapView');
  } catch {
    // Only the bundler provides the prefetch (not the tests' module system).
  }
}
