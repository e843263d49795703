/** On the phone the root is registered at once: the host asks for it as soon as the bundle has run. */
export function startRoot(start: () => void): void {
  start();
}
