import { screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { makeConfig, withKeys, withTemplate } from '../../../test/config_fixture';
import { createFakePlatform, renderWithDevice } from '../../../test/fake_platform';
import { WebViewer } from '../web_viewer';

type Template = 'drawer' | 'tabs' | 'bar' | 'blank';

/** The status-bar icon styles the screen asks for, as React Native's StatusBar gets them. */
async function statusBarsOf(template: Template, color: string, isDark: boolean) {
  await renderWithDevice(
    <WebViewer config={makeConfig(withTemplate(template), withKeys({ color, is_dark: isDark }))} />,
    createFakePlatform(),
  );
  return screen.UNSAFE_queryAllByType(StatusBar).map((bar) => bar.props.barStyle);
}

describe('the status-bar icons follow how bright the top bar is', () => {
  it.each<[string, Template, string, boolean, 'light-content' | 'dark-content']>([
    ['near-black', 'bar', '#212121', true, 'light-content'],
    ['black, not marked dark', 'bar', '#000000', false, 'light-content'],
    ['material blue', 'drawer', '#1565C0', true, 'light-content'],
    ['yellow marked dark', 'bar', '#FFEB3B', true, 'dark-content'],
    // Saturated colours, where green weighs most and red far more than blue.
    ['material orange', 'bar', '#FF9800', true, 'dark-content'],
    ['material blue 500', 'tabs', '#2196F3', false, 'light-content'],
    ['white', 'tabs', 'FFFFFF', false, 'dark-content'],
    ['mid-grey #808080', 'bar', '#808080', false, 'light-content'],
    // Either side of where the estimate turns: (L + 0.05)² = 0.15.
    ['grey #9A9A9A', 'bar', '#9A9A9A', false, 'light-content'],
    ['grey #9E9E9E', 'bar', '#9E9E9E', true, 'dark-content'],
    // Alpha first; the white screen shows through.
    ['black at 80 %', 'bar', '#CC000000', false, 'light-content'],
    ['black at 20 %', 'bar', '#33000000', true, 'dark-content'],
    ['fully transparent black', 'bar', '#00000000', true, 'dark-content'],
    ['blue at 30 %', 'bar', '#4D1565C0', true, 'dark-content'],
    // A colour the bar cannot read leaves it in the light surface colour.
    ['an unreadable colour', 'bar', 'navy', true, 'dark-content'],
    // No bar: the status bar lies over the page area's white.
    ['no bar, a dark colour configured', 'blank', '#000000', true, 'dark-content'],
  ])('%s (%s, %s, is_dark %s): %s', async (_name, template, color, isDark, expected) => {
    expect(await statusBarsOf(template, color, isDark)).toEqual([expected]);
  });
});
