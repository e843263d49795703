import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import MyApp from './app/main';
import { hostComponents } from './app/shell/hostComponents';
import { startRoot } from './app/shell/startRoot';
import { registerHostComponents } from './app/shell/startup';

// The host's components are registered before the app starts.
registerHostComponents(hostComponents);

/**
 * Starts the app with MyApp as its root, and nothing else. In the browser the
 * root is drawn here, as a transition: the page's own splash is already up,
 * so React may give the browser its turn between the first drawing's parts
 * (and the modules they set up on first use) instead of one long task. The
 * phone draws the root later, when its host asks.
 */
export function main(): void {
  startRoot(() => startTransition(() => registerRootComponent(MyApp)));
}

main();
