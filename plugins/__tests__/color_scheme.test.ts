/**
 * What the colour-scheme plugin does to the app's styles; demo_project.test.ts reads the
 * generated ones.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { editStyles, LIGHT_THEME_ITEMS } from '../color_scheme';

/**
 * Passes a small hand-written styles resource through `editStyles` and reads back the items of its
 * `AppTheme` style as a name-to-value object, so the order of the items does not matter. No native
 * project is generated here. A resource without that style has to make the edit throw.
 */
type Styles = AndroidConfig.Resources.ResourceXML;

const appTheme = (from: Styles) =>
  from.resources.style?.find((style) => style.$.name === 'AppTheme');
const themeItems = (from: Styles) =>
  Object.fromEntries((appTheme(from)?.item ?? []).map((item) => [item.$.name, item._]));

describe('the theme edit on its own', () => {
  const template = (): Styles => ({
    resources: {
      style: [
        {
          $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' },
          item: [
            { $: { name: 'colorPrimary' }, _: '@color/colorPrimary' },
            { $: { name: 'android:forceDarkAllowed' }, _: 'true' },
          ],
        },
        { $: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' }, item: [] },
      ],
    },
  });

  it('replaces what said otherwise, keeps the rest, and gives the same theme a second time', () => {
    const once = editStyles(template());
    // `template()` builds a new object on each call, so an edit made in place for `once` could not
    // show up in `twice`.
    const twice = editStyles(editStyles(template()));
    expect(twice).toEqual(once);
    expect(themeItems(once)).toEqual({
      colorPrimary: '@color/colorPrimary',
      ...Object.fromEntries(LIGHT_THEME_ITEMS.map((item) => [item.name, item.value])),
    });
    // The splash theme, second in the list, has to come through unchanged.
    expect(once.resources.style?.[1]).toEqual(template().resources.style?.[1]);
  });

  it('stops the prebuild when the template has no app theme', () => {
    expect(() => editStyles({ resources: { style: [] } })).toThrow(/AppTheme/);
  });
});
