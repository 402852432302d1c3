/**
 * metro.config.js hands three of react-native-paper's imports a stand-in of the app's: its icon
 * set, its colour library and its Material 2 palette. Each is asked for by Paper's own modules
 * only, under the names they use in the installed version; anyone else gets the real module.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '../..');
const PAPER = join(dirname(require.resolve('react-native-paper/package.json')), 'lib/module');

type Resolution = { type: 'sourceFile'; filePath: string };
interface Context {
  originModulePath: string;
  resolveRequest: (context: Context, name: string, platform: string) => Resolution;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js') as {
  resolver: { resolveRequest: (context: Context, name: string, platform: string) => Resolution };
};

/** Where the real resolver would take a name: a file of that name, or Paper's palette. */
function contextFrom(originModulePath: string): Context {
  return {
    originModulePath,
    resolveRequest: (_context, name) => ({
      type: 'sourceFile',
      filePath: name.endsWith('v2/colors')
        ? join(PAPER, 'styles/themes/v2/colors.js')
        : join('/modules', name),
    }),
  };
}

const resolve = (from: string, name: string) =>
  config.resolver.resolveRequest(contextFrom(from), name, 'android').filePath;

const STAND_IN = {
  iconSet: join(ROOT, 'src/platform/paper_icon_set.tsx'),
  color: join(ROOT, 'src/platform/paper_color.ts'),
  md2: join(ROOT, 'src/platform/paper_md2_colors.ts'),
};

/** The packages Paper's icon component tries for its icon set, in its order. */
const iconSetNames = [
  ...readFileSync(join(PAPER, 'components/MaterialCommunityIcon.js'), 'utf8').matchAll(
    /require\('([^']+)'\)/g,
  ),
].map((match) => match[1] as string);

describe("the bundler's stand-ins for parts of Paper", () => {
  it('has one for every icon set that Paper tries', () => {
    expect(iconSetNames.length).toBeGreaterThan(0);
    for (const name of iconSetNames) {
      expect(resolve(join(PAPER, 'components/MaterialCommunityIcon.js'), name)).toBe(
        STAND_IN.iconSet,
      );
    }
  });

  it.each([
    ['the colour library', 'components/Divider.js', 'color', STAND_IN.color],
    ['the Material 2 palette', 'components/Divider.js', '../styles/themes/v2/colors', STAND_IN.md2],
  ])('gives Paper %s', (_what, from, name, standIn) => {
    expect(resolve(join(PAPER, from), name)).toBe(standIn);
  });

  it.each(['color', '@expo/vector-icons/MaterialCommunityIcons'])(
    'leaves %s to the app and other packages',
    (name) => {
      expect(resolve(join(ROOT, 'src/theme.ts'), name)).toBe(join('/modules', name));
      expect(resolve(join(ROOT, 'node_modules/other/index.js'), name)).toBe(join('/modules', name));
    },
  );
});
