/*
 * Checks the drawer's header, safe-area padding, entries and status bar style by rendering
 * AppDrawer on a fake device and reading the tree it produces. Tests start from props(), an open
 * drawer in colour mode with two entries, and override only what they are about. Tests that expect
 * content first await a find query, so the synchronous queries after it read a drawer that has
 * been drawn. Background mode is the main axis: it decides whether there is a header, what that
 * header paints and which element carries the insets.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StatusBar, StyleSheet } from 'react-native';

import type { BackgroundMode } from '../../models/enum/background_mode';
import { NavigationItem } from '../../models/navigation_item';
import { renderWithDevice } from '../../../test/fake_platform';
import { AppDrawer, type AppDrawerProps } from '../app_drawer';

/**
 * The two entries differ in both type and icon: one internal with a known icon, one e-mail with an
 * icon name that has no glyph. The drawer must list both, whereas the tab bar keeps internal
 * entries only.
 */
const HOME = new NavigationItem('Home', 'home', 'internal', 'https://example.com/');
const MYSTERY = new NavigationItem('Mystery', 'no_such_icon', 'email', 'help@example.com');

/**
 * Builds new mocks on each call, so call counts cannot leak between tests. Overrides are spread
 * last and win, even when a key is passed as undefined.
 */
function props(overrides: Partial<AppDrawerProps> = {}): AppDrawerProps {
  return {
    title: 'Demo',
    subtitle: 'All of the site',
    backgroundMode: 'color',
    backgroundColor: '#0D47A1',
    isDark: true,
    backgroundImage: 'https://example.com/header.jpg',
    logoImage: 'https://example.com/logo.png',
    isDisplayLogo: true,
    items: [HOME, MYSTERY],
    iconColor: '#455A64',
    onAction: jest.fn(),
    closeDrawer: jest.fn(),
    isOpen: true,
    ...overrides,
  };
}

describe('AppDrawer header', () => {
  // The rows also fix how the parts depend on each other. With no title the subtitle is dropped
  // too, although its text is given: the fourth row expects the logo alone.
  it.each<[BackgroundMode, boolean, string, string, boolean, readonly string[]]>([
    // mode, logo, title, subtitle, isDark → what the header shows
    ['none', true, 'Demo', 'All of the site', true, []],
    ['color', true, 'Demo', 'All of the site', true, ['logo', 'title', 'subtitle']],
    ['color', false, 'Demo', 'All of the site', false, ['title', 'subtitle']],
    ['color', true, '', 'All of the site', true, ['logo']],
    ['image', false, 'Demo', '', false, ['title']],
    ['image', false, '', '', true, []],
  ])(
    'mode %s, logo %s, title %j, subtitle %j, dark %s: shows %j',
    async (backgroundMode, isDisplayLogo, title, subtitle, isDark, shown) => {
      await renderWithDevice(
        <AppDrawer {...props({ backgroundMode, isDisplayLogo, title, subtitle, isDark })} />,
      );
      // Finding an entry proves the drawer was drawn, so a missing header below is a real result
      // and not a query made too early.
      expect(await screen.findByRole('button', { name: 'Home' })).toBeOnTheScreen();

      const header = screen.queryByTestId('drawer-header');
      // Presence of the header follows the mode, not its content: the last row has no logo, title
      // or subtitle, and image mode must still draw the header.
      if (backgroundMode === 'none') expect(header).toBeNull();
      else expect(header).toBeOnTheScreen();

      expect(screen.queryByLabelText('Logo') !== null).toBe(shown.includes('logo'));
      expect(screen.queryByText('Demo') !== null).toBe(shown.includes('title'));
      expect(screen.queryByText('All of the site') !== null).toBe(shown.includes('subtitle'));
      if (shown.includes('title')) {
        expect(screen.getByText('Demo')).toHaveStyle({
          color: isDark ? '#ffffff' : '#000000',
          fontSize: 24,
          fontWeight: '600',
        });
      }
      if (shown.includes('subtitle')) {
        // The subtitle uses the title's colour with alpha 99, which is 153 of 255 or 60 %.
        expect(screen.getByText('All of the site')).toHaveStyle({
          color: isDark ? '#ffffff99' : '#00000099',
          fontSize: 14,
        });
      }
    },
  );

  it('colour mode paints the colour and ignores the picture', async () => {
    await renderWithDevice(<AppDrawer {...props({ backgroundMode: 'color' })} />);
    const header = await screen.findByTestId('drawer-header');
    // The configured '#0D47A1' arrives in lower case with an opaque alpha pair appended, so the
    // expected string is the converted form and not the one passed in.
    expect(header).toHaveStyle({ backgroundColor: '#0d47a1ff' });
    const pictures = within(header).UNSAFE_queryAllByType(Image);
    // Comparing the full list of image sources leaves the logo as the only picture allowed, which
    // is how a header picture drawn by mistake would show up.
    expect(pictures.map((image) => image.props.source)).toEqual([
      { uri: 'https://example.com/logo.png' },
    ]);
  });

  it('image mode covers the header with the picture and ignores the colour', async () => {
    await renderWithDevice(<AppDrawer {...props({ backgroundMode: 'image' })} />);
    const header = await screen.findByTestId('drawer-header');
    // The style may be nested arrays, so it is flattened before the key is read; looking at the
    // raw prop could miss a colour set deeper down.
    expect(StyleSheet.flatten(header.props.style)?.backgroundColor).toBeUndefined();
    // The logo is an Image in this same header, so the resize mode is what separates the
    // background picture from it. A logo drawn with 'cover' would end up in this list as well.
    const cover = within(header)
      .UNSAFE_queryAllByType(Image)
      .filter((image) => image.props.resizeMode === 'cover');
    expect(cover.map((image) => image.props.source)).toEqual([
      { uri: 'https://example.com/header.jpg' },
    ]);
  });

  it('keeps an unconvertible header colour from breaking the drawer', async () => {
    await renderWithDevice(<AppDrawer {...props({ backgroundColor: 'navy', iconColor: '' })} />);
    expect(await screen.findByText('Demo')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Home' })).toBeOnTheScreen();
  });
});

describe('AppDrawer safe areas', () => {
  // The fake device has a 24 px status bar and a 16 px bottom inset.
  it.each<[BackgroundMode, number, number]>([
    ['none', 24, 16],
    ['color', 0, 0],
    ['image', 0, 0],
  ])('mode %s: list padded %d at the top and %d at the bottom', async (mode, top, bottom) => {
    await renderWithDevice(<AppDrawer {...props({ backgroundMode: mode })} />);
    await screen.findByRole('button', { name: 'Home' });
    // Without a header the list itself carries both insets. With one, the top inset moves to the
    // header's content, which the next test expects at 24; padding the list as well would count it
    // twice.
    expect(screen.getByTestId('app-drawer')).toHaveStyle({
      paddingTop: top,
      paddingBottom: bottom,
    });
  });

  it('puts the header content below the status bar', async () => {
    await renderWithDevice(<AppDrawer {...props()} />);
    const header = await screen.findByTestId('drawer-header');
    const inner = within(header).getByTestId('drawer-header-content');
    expect(inner).toHaveStyle({ paddingTop: 24 });
  });
});

describe('AppDrawer entries', () => {
  it.each<BackgroundMode>(['none', 'color', 'image'])(
    'an empty list shows nothing at all in mode %s',
    async (backgroundMode) => {
      // A title, a logo and a header mode are all still supplied here, so the header has to depend
      // on the entries and not just on its own settings.
      await renderWithDevice(<AppDrawer {...props({ backgroundMode, items: [] })} />);
      expect(screen.queryByTestId('drawer-header')).toBeNull();
      expect(screen.queryByText('Demo')).toBeNull();
      expect(screen.queryByLabelText('Logo')).toBeNull();
      expect(screen.queryAllByRole('button')).toEqual([]);
    },
  );

  it.each([
    ['Home', HOME],
    ['Mystery', MYSTERY],
  ])('a tap on %s closes the drawer, then runs that entry once', async (name, item) => {
    // Both callbacks write to one array, which makes their order visible; two separate mocks would
    // show only how often each ran. The exact comparison also fails if the entry runs twice.
    const calls: unknown[] = [];
    await renderWithDevice(
      <AppDrawer
        {...props({
          closeDrawer: () => calls.push('close'),
          onAction: (tapped) => calls.push(tapped),
        })}
      />,
    );
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(calls).toEqual(['close', item]);
  });

  it.each([
    [true, ['Home', 'Mystery']],
    [false, []],
  ])('open %s: a screen reader finds the entries %j', async (isOpen, found) => {
    await renderWithDevice(<AppDrawer {...props({ isOpen })} />);
    // The entries stay mounted while the drawer is closed, so this wait has to include hidden
    // elements. The role query below leaves them out, which is why the closed case expects an
    // empty list.
    await screen.findByText('Home', { includeHiddenElements: true });
    expect(screen.queryAllByRole('button').map((entry) => entry.props.accessibilityLabel)).toEqual(
      found,
    );
  });

  it('shows every entry by name in black, an unknown icon as an empty icon', async () => {
    await renderWithDevice(<AppDrawer {...props()} />);
    // isDark is true in the default props and turns the header title white, yet entry names stay
    // black: the flag does not reach the list.
    expect(await screen.findByText('Home')).toHaveStyle({ color: '#000000' });
    const mystery = screen.getByRole('button', { name: 'Mystery' });
    expect(within(mystery).getByTestId('empty-icon')).toBeOnTheScreen();
    expect(within(mystery).getByText('Mystery')).toBeOnTheScreen();
  });
});

describe('AppDrawer status bar', () => {
  // The style follows isDark in every mode, including 'none' where there is no header. A dark
  // background takes light content, and the other way round.
  it.each<[BackgroundMode, boolean, boolean, string | null]>([
    ['none', true, true, 'light-content'],
    ['none', false, true, 'dark-content'],
    ['color', true, true, 'light-content'],
    ['image', false, true, 'dark-content'],
    ['color', true, false, null],
  ])('mode %s, dark %s, open %s: %s', async (backgroundMode, isDark, isOpen, barStyle) => {
    await renderWithDevice(<AppDrawer {...props({ backgroundMode, isDark, isOpen })} />);
    await screen.findByText('Home', { includeHiddenElements: true });
    const bars = screen.UNSAFE_queryAllByType(StatusBar);
    // A null expectation becomes an empty list, so a closed drawer must render no StatusBar at
    // all. For an open one, the list comparison also rules out a second StatusBar with a competing
    // style.
    expect(bars.map((bar) => bar.props.barStyle)).toEqual(barStyle ? [barStyle] : []);
  });
});
