// In the browser the layer (with the UI kit) is a script of its own: the
// bundler splits it off at this import.
export function loadUiLayer(): Promise<typeof import('./uiLayer')> {
  return import('./uiLayer');
}
