// In the browser the frame is a script of its own (the bundler splits it off
// at this import), fetched after the entry has drawn the splash.
export function loadAppFrame(): Promise<typeof import('./appFrame')> {
  return import('./appFrame');
}
