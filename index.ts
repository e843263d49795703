import { registerRootComponent } from 'expo';

import { hostComponents } from './app/shell/hostComponents';
import MyApp from './app/main';
import { registerHostComponents } from './app/shell/startup';

// The host's components are registered before the app starts.
registerHostComponents(hostComponents);

/** Starts the app with MyApp as its root, and nothing else. */
export function main(): void {
  registerRootComponent(MyApp);
}

main();
