/**
 * The colour scheme as the phone gets it: the native project generated on a clean copy
 * (`expo prebuild`) with the system UI module's setting in place and the app's theme light, and
 * the prebuild saying nothing about the interface style.
 */
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { editStyles, LIGHT_THEME_ITEMS, LIGHT_THEME_PARENT } from '../color_scheme';
import { copyProject, EXPO_CLI, run } from './project_copy';

type Styles = AndroidConfig.Resources.ResourceXML;

let output = '';
let styles: Styles;
let strings: Styles;
let remove: () => void = () => undefined;

beforeAll(async () => {
  const copy = copyProject();
  remove = copy.remove;
  const result = await run(
    'node',
    [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'],
    copy.dir,
  );
  output = result.output;
  if (result.code !== 0) throw new Error(`prebuild failed:\n${output}`);
  const res = join(copy.dir, 'android/app/src/main/res');
  styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(res, 'values/styles.xml'),
  });
  strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(res, 'values/strings.xml'),
  });
}, 120_000);

afterAll(() => remove());

const appTheme = (from: Styles) =>
  from.resources.style?.find((style) => style.$.name === 'AppTheme');
const themeItems = (from: Styles) =>
  Object.fromEntries((appTheme(from)?.item ?? []).map((item) => [item.$.name, item._]));

describe('the generated project', () => {
  it('prebuilds without a word about the interface style', () => {
    expect(output).not.toMatch(/userInterfaceStyle|expo-system-ui/i);
  });

  it("gives expo-system-ui the light style it sets the night mode from at the activity's start", () => {
    const item = strings.resources.string?.find(
      (string) => string.$.name === 'expo_system_ui_user_interface_style',
    );
    expect(item?._).toBe('light');
  });

  it('makes the app theme light, saying so to the web view, with no system darkening', () => {
    expect(appTheme(styles)?.$.parent).toBe(LIGHT_THEME_PARENT);
    expect(themeItems(styles)).toMatchObject({
      'android:isLightTheme': 'true',
      'android:forceDarkAllowed': 'false',
      // The template's own items stay.
      'android:statusBarColor': '@android:color/transparent',
    });
  });
});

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
    const twice = editStyles(editStyles(template()));
    expect(twice).toEqual(once);
    expect(themeItems(once)).toEqual({
      colorPrimary: '@color/colorPrimary',
      ...Object.fromEntries(LIGHT_THEME_ITEMS.map((item) => [item.name, item.value])),
    });
    expect(once.resources.style?.[1]).toEqual(template().resources.style?.[1]);
  });

  it('stops the prebuild when the template has no app theme', () => {
    expect(() => editStyles({ resources: { style: [] } })).toThrow(/AppTheme/);
  });
});
