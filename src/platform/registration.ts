import type { NativeIntegration } from './integrations';
import type { Log } from './types';

export const DEPENDENCY_MANIFEST = 'package.json';

/**
 * Checks each native integration on its own, in order. A missing one is logged and start-up goes
 * on: the app may still be usable without it.
 */
export function registerPlatformIntegrations(
  integrations: readonly NativeIntegration[],
  log: Log,
): void {
  for (const integration of integrations) {
    try {
      integration.check();
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      log(
        `\`${integration.packageName}\` threw an error: ${text}. ` +
          `The app may not function as expected until you remove this plugin from ${DEPENDENCY_MANIFEST}`,
      );
    }
  }
}
