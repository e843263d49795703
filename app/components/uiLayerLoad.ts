// On the phone the layer is in the one bundle; requiring it here sets the UI
// kit up when the first dialog or notice is asked for, not when the app starts.
export function loadUiLayer(): Promise<typeof import('./uiLayer')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./uiLayer') as typeof import('./uiLayer'));
}
