// Reference attendance service and demo portal, for development, demos and
// tests only: `node server/main.ts`. Settings come from the environment (see
// config.ts).
import type { AddressInfo } from 'node:net';

import { buildServer } from './app.ts';
import { readOptions, type ServerOptions } from './config.ts';

let options: ServerOptions;
try {
  options = readOptions(process.env);
} catch (error) {
  // A bad setting is said in one line, not as a stack.
  console.error((error as Error).message);
  process.exit(1);
}
const app = await buildServer(options);

try {
  await app.listen({ host: options.host, port: options.port });
} catch (error) {
  console.error(`Cannot listen on ${options.host}:${options.port}: ${(error as Error).message}`);
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
    console.error(
      `Another program has port ${options.port}: set PORT to a free one, e.g. PORT=8788 npm run demo`,
    );
  await app.close();
  process.exit(1);
}

const { port } = app.server.address() as AddressInfo;
const host = options.host.includes(':') ? `[${options.host}]` : options.host;
console.log(`Listening on http://${host}:${port}`);
console.log(`Demo login: username "${options.demoUser.username}", password "${options.demoUser.password}"`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
