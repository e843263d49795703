// On the phone all code is in the one bundle; the frame's modules are set up
// when it is first drawn, right after the splash.
export function loadAppFrame(): Promise<typeof import('./appFrame')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./appFrame') as typeof import('./appFrame'));
}
