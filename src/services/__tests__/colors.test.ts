import { join } from 'node:path';

import * as colors from '../colors';

// Paper's Material 2 palette, from its file: the bundles carry a stand-in in its place.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Paper's file, by path
const paperPalette = require(
  join(
    require
      .resolve('react-native-paper/package.json')
      .replace(/(node_modules[\\/]react-native-paper)[\\/].*$/, '$1'),
    'lib/commonjs/styles/themes/v2/colors.js',
  ),
) as Record<string, unknown>;

describe("the app's palette", () => {
  it("gives each material colour it names the value of Paper's colour of that name", () => {
    const named = Object.entries(colors).filter(([name]) => name in paperPalette);
    expect(named.map(([name]) => name).sort()).toEqual(
      ['black', 'blueGrey500', 'grey500', 'grey600', 'white'].sort(),
    );
    for (const [name, value] of named) {
      expect({ name, value: value.toLowerCase() }).toEqual({ name, value: paperPalette[name] });
    }
  });
});
