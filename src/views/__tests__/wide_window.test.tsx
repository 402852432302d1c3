/**
 * The main screen on a wide window (a phone turned sideways, an opened foldable, a tablet): the
 * tabs stand in a rail beside the page, leaving it the height; the exit dialog and the message
 * bar keep Material's widths instead of spanning the screen. Turning the window back gives the
 * bar at the bottom again, with the same tab selected.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { makeConfig, nav, withMain, withTemplate } from '../../../test/config_fixture';
import { createFakePlatform, renderWithDevice } from '../../../test/fake_platform';
import { WebViewer } from '../web_viewer';

const PHONE = { width: 412, height: 915 };
const SIDEWAYS = { width: 915, height: 412 };
const TABLET = { width: 1280, height: 800 };

function windowOf(size: { width: number; height: number }) {
  const metrics = { ...size, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

afterEach(() => windowOf(PHONE));

const tabs = () =>
  makeConfig(
    withTemplate('tabs'),
    withMain(
      nav.internal('Home', 'https://example.com/home', 'home'),
      nav.internal('News', 'https://example.com/news', 'newspaper'),
      nav.internal('Shop', 'https://example.com/shop', 'cart'),
    ),
  );

/** The nearest view above `element` whose style has `key`, with that style. */
function styledAbove(element: ReturnType<typeof screen.getByText>, key: string) {
  for (let at = element.parent; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) as Record<string, unknown> | undefined;
    if (typeof at.type === 'string' && style && key in style) return { view: at, style };
  }
  throw new Error(`no view with ${key} above`);
}

async function show(config = tabs()) {
  const platform = createFakePlatform();
  await renderWithDevice(<WebViewer config={config} />, platform);
  return platform;
}

describe('the tabs on a wide window', () => {
  it.each([
    ['a phone turned sideways', SIDEWAYS],
    ['a tablet', TABLET],
  ])('stand in a rail beside the page on %s', async (_case, size) => {
    windowOf(size);
    await show();

    const rail = screen.getByTestId('navigation-rail');
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    expect(
      within(rail)
        .getAllByRole('tab')
        .map((tab) => tab.props.accessibilityLabel),
    ).toEqual(['Home', 'News', 'Shop']);
    // Beside the page, in one row with it, 80 dp wide.
    const row = styledAbove(rail, 'flexDirection');
    expect(row.style.flexDirection).toBe('row');
    expect(within(row.view).getByTestId('page-area')).toBeOnTheScreen();
    expect(StyleSheet.flatten(rail.props.style)).toMatchObject({ width: 80 });
  });

  it('keeps the selection when the window turns, and the rail works as the bar does', async () => {
    await show();
    expect(screen.getByTestId('bottom-navigation-bar')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'News' }));

    windowOf(SIDEWAYS);
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    expect(screen.getByRole('tab', { name: 'News', selected: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Shop' }));

    windowOf(PHONE);
    expect(screen.queryByTestId('navigation-rail')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Shop', selected: true })).toBeOnTheScreen();
  });

  it('draw no rail in the other layouts', async () => {
    windowOf(TABLET);
    await show(makeConfig(withTemplate('bar'), withMain(nav.internal('Home', 'https://a/'))));
    expect(screen.queryByTestId('navigation-rail')).toBeNull();
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });
});

describe('the exit dialog on a wide window', () => {
  it.each([
    [PHONE, 412 - 2 * 26],
    [SIDEWAYS, 560],
    [TABLET, 560],
  ])('on %j is %i dp wide', async (size, width) => {
    windowOf(size);
    const platform = await show(makeConfig(withTemplate('bar')));
    await act(async () => platform.pressBack());

    expect(styledAbove(screen.getByText('Leave?'), 'width').style.width).toBe(width);
  });
});
