/*
 * Renders the bottom tab bar and checks which entries become tabs, how their positions are counted
 * and how labels, icons and the inset are drawn. renderTabs mounts the bar, reports a layout size
 * to it and returns the onChange mock the tests read. Positions count internal entries only, so in
 * the default list of Home, Share and News, News is 1 and not 2. Since each label is drawn twice,
 * colour checks go through shownLabel to reach the visible copy.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { NavigationItem } from '../../models/navigation_item';
import { renderWithDevice } from '../../../test/fake_platform';
import { AppTabs, type AppTabsProps } from '../app_tabs';

const HOME = new NavigationItem('Home', 'home', 'internal', 'https://example.com/');
/**
 * Sits between the two internal entries in the default list, so a position counted over the whole
 * list would differ from one counted over the tabs.
 */
const SHARE = new NavigationItem('Share', 'share_social', 'share', '');
const NEWS = new NavigationItem('News', 'newspaper_outline', 'internal', 'https://example.com/n');
const ODD = new NavigationItem('Odd', 'no_such_icon', 'internal', 'https://example.com/odd');

/**
 * Overrides are spread after the defaults, so an onChange passed here would replace the mock that
 * is returned, and that mock would then record nothing.
 */
async function renderTabs(overrides: Partial<AppTabsProps> = {}) {
  const onChange = jest.fn();
  const utils = await renderWithDevice(
    <AppTabs
      items={[HOME, SHARE, NEWS]}
      activeIndex={0}
      onChange={onChange}
      activeColor="#FF6F00"
      {...overrides}
    />,
  );
  // The bar takes touches only once it knows its size.
  const bar = screen.queryByTestId('bottom-navigation-bar');
  // With no internal entry there is no bar, and the layout step is skipped so that the empty case
  // can use the same helper.
  if (bar) {
    await act(async () => {
      fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 96 } } });
    });
  }
  return { ...utils, onChange };
}

/** Each tab carries a selected and an unselected label, cross-faded: the one not faded out. */
function shownLabel(tab: ReactTestInstance, text: string): ReactTestInstance | undefined {
  // Walks from the label up to the tab, not including it, because the fade may be set on a wrapper
  // and not on the text itself. Only an opacity of exactly 0 counts as faded out.
  const faded = (element: ReactTestInstance) => {
    for (let at: ReactTestInstance | null = element; at && at !== tab; at = at.parent) {
      if (StyleSheet.flatten(at.props.style)?.opacity === 0) return true;
    }
    return false;
  };
  const shown = within(tab)
    .getAllByText(text)
    .filter((label) => !faded(label));
  // Fails if both copies are visible or both are faded, so a caller never checks the colour of an
  // arbitrary one.
  expect(shown).toHaveLength(1);
  return shown[0];
}

describe('AppTabs', () => {
  it('shows one tab per internal entry, in order, skipping the others', async () => {
    await renderTabs();
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'News']);
    expect(screen.queryByRole('tab', { name: 'Share' })).toBeNull();
  });

  it.each([
    [0, 'Home'],
    [1, 'News'],
  ])('draws tab %d (%s) as selected', async (activeIndex, name) => {
    await renderTabs({ activeIndex });
    expect(await screen.findByRole('tab', { name })).toBeSelected();
    // The first check alone would still pass if a second tab were marked as selected too.
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  it.each([
    ['another tab', 0, 'News', 1],
    ['the selected tab', 1, 'News', 1],
    ['the first tab', 1, 'Home', 0],
  ])('tapping %s reports its position among the tabs', async (_c, activeIndex, name, index) => {
    const { onChange } = await renderTabs({ activeIndex });
    fireEvent.press(await screen.findByRole('tab', { name }));
    // Compares the whole call list: one call, with the position as its single argument. Tapping
    // the tab that is already selected must report as well, so ignoring repeats is left to the
    // owner of onChange.
    expect(onChange.mock.calls).toEqual([[index]]);
  });

  it('keeps a tab for an unknown icon name: an empty icon of size 26 and its label', async () => {
    await renderTabs({ items: [HOME, ODD] });
    const odd = await screen.findByRole('tab', { name: 'Odd' });
    // Drawn twice, selected and not, cross-faded by the bar.
    for (const icon of within(odd).getAllByTestId('empty-icon')) {
      expect(icon).toHaveStyle({ width: 26, height: 26 });
    }
    expect(within(odd).getAllByText('Odd').length).toBeGreaterThan(0);
  });

  it('draws the selected label in the active colour, the others grey 600, all at 11', async () => {
    // Selects the second tab, so the active colour has to follow activeIndex and cannot simply
    // belong to the first tab.
    await renderTabs({ activeIndex: 1 });
    const news = await screen.findByRole('tab', { name: 'News' });
    const home = screen.getByRole('tab', { name: 'Home' });
    expect(shownLabel(news, 'News')).toHaveStyle({ color: '#ff6f00ff', fontSize: 11 });
    expect(shownLabel(home, 'Home')).toHaveStyle({ color: '#757575', fontSize: 11 });
  });

  it('keeps clear of the bottom inset', async () => {
    await renderTabs();
    // The fake device's bottom inset is 16.
    await screen.findAllByRole('tab');
    expect(screen.getByTestId('bottom-navigation-bar-content-wrapper')).toHaveStyle({
      marginBottom: 16,
    });
  });

  it('renders nothing without an internal entry', async () => {
    // activeIndex is still 0 here and points at no tab, which the component has to accept without
    // drawing a bar.
    await renderTabs({ items: [SHARE] });
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
  });

  it('still works with an active colour that is not a colour', async () => {
    const { onChange } = await renderTabs({ activeColor: 'orange' });
    fireEvent.press(await screen.findByRole('tab', { name: 'News' }));
    expect(onChange).toHaveBeenCalledWith(1);
  });
});
