// On the phone the frame is set up (its modules run) the first time it is
// required, right after the splash. Its own file, so the frame can import the
// later screens' loaders without the loaders importing the frame.

export function loadAppFrame(): Promise<typeof import('./appFrame')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./appFrame') as typeof import('./appFrame'));
}
