// The app's sources import each other without a file extension, as the bundler
// resolves them; Node, loading them as TypeScript for the plain benchmarks,
// needs the ".ts" said. This hook tries it for a relative import Node missed.
import { registerHooks } from 'node:module';

registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      const relative = specifier.startsWith('./') || specifier.startsWith('../');
      if (!relative || error?.code !== 'ERR_MODULE_NOT_FOUND') throw error;
      return nextResolve(`${specifier}.ts`, context);
    }
  },
});
