/**
 * `npm run brand -- assetlinks …` on its own: `tsx scripts/brand_assetlinks.ts [options]`. The
 * package is the one app.config.ts gives the Android build.
 */
import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import { assetlinksCommand } from './brand/assetlinks';

export function buildPackageName(): string {
  const config = appConfig({ config: {} } as ConfigContext);
  const name = config.android?.package;
  if (!name) throw new Error('app.config.ts gives the Android build no package');
  return name;
}

process.exitCode = assetlinksCommand(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  packageName: buildPackageName,
});
