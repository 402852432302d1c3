/*
 * Checks the lookup from configured icon names, written with underscores, to the font's hyphenated
 * glyph names, and that anything but an exact name gives undefined.
 */
import { knownIconNames, lookupIcon } from '../icon_names';

describe('icon names', () => {
  it.each([
    ['home', 'home'],
    ['home_outline', 'home-outline'],
    ['logo_github', 'logo-github'],
    ['card', 'card'],
    ['arrow_down_left_box_sharp', 'arrow-down-left-box-sharp'],
  ])('%s is the glyph %s', (name, glyph) => {
    expect(lookupIcon(name)).toBe(glyph);
  });

  it.each(['Home', 'home-outline', ' home', 'home ', '', 'no_such_icon'])(
    '%j is not a name: lookup is exact',
    (name) => {
      expect(lookupIcon(name)).toBeUndefined();
    },
  );

  it('knows every glyph of the font under its configured name', () => {
    const names = knownIconNames();
    // The size check matters because every() is also true for an empty list.
    expect(names.length).toBeGreaterThan(1000);
    expect(names.every((name) => !name.includes('-'))).toBe(true);
  });
});
