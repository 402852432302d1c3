/**
 * `npm run brand -- assetlinks …` on its own: `tsx scripts/brand_assetlinks.ts [options]`. The
 * package is the brand's in use (`APP_BRAND_DIR`, else the demo brand), as the build takes it.
 */
import { brandDir, readBrand } from '../plugins/brand/read_brand';
import { assetlinksCommand } from './brand/assetlinks';

process.exitCode = assetlinksCommand(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  packageName: () => readBrand(brandDir(process.env), process.env).package,
  env: process.env,
});
