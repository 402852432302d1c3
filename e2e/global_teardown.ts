/*
 * Closes the service left on globalThis, if there is one.
 */
import type { RunningService } from '../server/start_service';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { e2eService?: RunningService }).e2eService?.close();
}
