import { join } from 'node:path';

import { buildWeb } from '../scripts/build_web';
import { startService, type RunningService } from '../server/start_service';

const ROOT = join(__dirname, '..');

/** Builds the web app when it is stale and starts the service on a free loopback port. */
export default async function globalSetup(): Promise<void> {
  if ((await buildWeb(ROOT)) !== 0) throw new Error('The web build failed');
  const service = await startService({ webDir: join(ROOT, 'dist-web') });
  process.env.E2E_SERVICE_ORIGIN = service.origin;
  (globalThis as { e2eService?: RunningService }).e2eService = service;
}
