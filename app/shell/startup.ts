import { errorText } from '../lib/errorText';

/** A native component of the host that the app needs at run time. */
export interface HostComponent {
  name: string;
  register(): void;
}

/**
 * Registers the host's components one after the other. A failure is printed
 * and the next one is tried, so one broken component cannot stop the start.
 */
export function registerHostComponents(components: readonly HostComponent[]): void {
  for (const component of components) {
    try {
      component.register();
    } catch (error) {
      const text = errorText(error);
      console.log(
        `${component.name} threw an error: ${text}. ` +
          `The app may not work as expected until ${component.name} is removed from the build.`,
      );
    }
  }
}
