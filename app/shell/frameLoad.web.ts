// In the browser the frame (the portal screen and the navigation) is a script
// of its own, which the page starts beside the entry. Its own file, so the frame
// can import the later screens' loaders without the loaders importing the frame.

export function loadAppFrame(): Promise<typeof import('./appFrame')> {
  return import('./appFrame');
}
