/*
 * Checks the top bar's leading button, its actions, colours and size, and that a redraw does not
 * animate icons that stayed the same. props() gives a bar without a leading button or actions, and
 * each test switches on what it needs. The redraw tests render once, keep the action glyph
 * elements, rerender with changed props and compare the elements by identity. They also count the
 * icons Paper is fading out, which has to be zero unless an icon name really changed.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { NavigationItem } from '../../models/navigation_item';
import { renderWithDevice, withFakeDevice } from '../../../test/fake_platform';
import { Navbar, type NavbarProps } from '../navbar';

const SEARCH = new NavigationItem('Search', 'search', 'internal', 'https://example.com/search');
const MYSTERY = new NavigationItem('Mystery', 'no_such_icon', 'share', '');
const CALL = new NavigationItem('Call', 'call_outline', 'phone', '+55 11 5555-0000');

function props(overrides: Partial<NavbarProps> = {}): NavbarProps {
  return {
    color: '#1565C0',
    isDark: true,
    title: 'Demo App',
    isCanBack: false,
    isDrawer: false,
    actions: [],
    onBack: jest.fn(),
    onAction: jest.fn(),
    onMenu: jest.fn(),
    ...overrides,
  };
}

/**
 * Makes a separate object with the same four fields, which shows whether the bar compares actions
 * by content or by identity.
 */
const copy = (item: NavigationItem) =>
  new NavigationItem(item.name, item.icon, item.type, item.value);

const BACK = 'Back';
const MENU = 'Open navigation menu';

describe('Navbar', () => {
  // When both flags are set, going back wins and the menu button is not shown; the menu appears
  // only if there is nothing to go back to.
  it.each([
    [true, true, BACK, 'onBack'],
    [true, false, BACK, 'onBack'],
    [false, true, MENU, 'onMenu'],
    [false, false, null, null],
  ] as const)(
    'isCanBack %s, isDrawer %s: leading button %s calling %s',
    async (isCanBack, isDrawer, label, callback) => {
      const bar = props({ isCanBack, isDrawer });
      await renderWithDevice(<Navbar {...bar} />);
      await screen.findByText('Demo App');
      // For the row without a leading button the label is null, so the filter keeps both names and
      // both must be absent.
      for (const other of [BACK, MENU].filter((name) => name !== label)) {
        expect(screen.queryByRole('button', { name: other })).toBeNull();
      }
      if (label) fireEvent.press(screen.getByRole('button', { name: label }));
      const calls = { onBack: bar.onBack, onMenu: bar.onMenu, onAction: bar.onAction };
      // Each callback is checked, not just the expected one. In the null row nothing is pressed
      // and no name equals null, so all three must stay at zero calls.
      for (const [name, fn] of Object.entries(calls)) {
        expect(fn).toHaveBeenCalledTimes(name === callback ? 1 : 0);
      }
    },
  );

  it('shows one action per entry, in order, and reports the pressed entry', async () => {
    const onAction = jest.fn();
    await renderWithDevice(
      <Navbar {...props({ isDrawer: true, actions: [SEARCH, MYSTERY, CALL], onAction })} />,
    );
    await screen.findByText('Demo App');
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string);
    // The leading button comes first in the tree, so the menu label precedes the actions. Mystery
    // keeps its place although its icon name is unknown.
    expect(labels).toEqual([MENU, 'Search', 'Mystery', 'Call']);

    fireEvent.press(screen.getByRole('button', { name: 'Mystery' }));
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    // The callback receives the entry itself and not its position, in the order of the presses.
    expect(onAction.mock.calls).toEqual([[MYSTERY], [CALL]]);
  });

  it('keeps an unknown icon name as an empty icon of the default size', async () => {
    await renderWithDevice(<Navbar {...props({ actions: [MYSTERY] })} />);
    const empty = await screen.findByTestId('empty-icon');
    expect(empty).toHaveStyle({ width: 24, height: 24 });
  });

  it.each([
    [true, '#ffffff'],
    [false, '#000000'],
  ])('isDark %s draws the title and every icon in %s', async (isDark, foreground) => {
    await renderWithDevice(
      <Navbar {...props({ isDark, isCanBack: true, actions: [SEARCH, CALL] })} />,
    );
    expect(await screen.findByText('Demo App')).toHaveStyle({ color: foreground });
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(3);
    // The back arrow is drawn as bars; the actions' icon font draws its glyphs as text.
    const [back, ...actions] = buttons;
    // The bars are looked up inside the arrow glyph, so the count of three cannot include bars
    // drawn elsewhere in the button.
    const bars = within(within(back!).getByTestId('glyph-arrow-back')).getAllByTestId('glyph-bar');
    expect(bars).toHaveLength(3);
    for (const bar of bars) expect(bar).toHaveStyle({ backgroundColor: foreground });
    for (const button of actions) {
      // The pattern matches any text of at least one character, and getByText throws on more than
      // one match, so the glyph has to be the button's only text.
      expect(within(button).getByText(/./)).toHaveStyle({ color: foreground });
    }
  });

  it('is 56 high in the configured colour, below the status bar', async () => {
    await renderWithDevice(<Navbar {...props({ color: '#1565C0' })} />);
    await screen.findByText('Demo App');
    // The fake device's status bar is 24 high.
    expect(screen.getByTestId('appbar-header-root-layer')).toHaveStyle({
      paddingTop: 24,
      backgroundColor: '#1565c0ff',
    });
    // The status bar's 24 is padding on the outer layer, so the 56 measured here is the bar's own
    // height without it.
    expect(screen.getByTestId('appbar-header')).toHaveStyle({ height: 56 });
  });

  describe('keeps its icons still across redraws', () => {
    /** Paper draws the icon being replaced beside the new one while it turns and fades it out. */
    const turning = () => screen.queryAllByTestId('cross-fade-icon-previous').length;
    /** The glyph drawn in each action button (a font glyph is text; an unknown name is a box). */
    const actionGlyphs = () =>
      screen
        .getAllByRole('button')
        .filter((button) => button.props.accessibilityLabel !== MENU)
        .filter((button) => button.props.accessibilityLabel !== BACK)
        .map(
          (button) => within(button).queryByText(/./) ?? within(button).getByTestId('empty-icon'),
        );

    async function redraw(first: NavbarProps, next: NavbarProps) {
      const { rerenderAsync, platform } = await renderWithDevice(<Navbar {...first} />);
      // Has to be read before the rerender, since the caller compares these elements with the
      // later ones by identity.
      const before = actionGlyphs();
      // Wraps the new bar with the same platform, so React updates the mounted tree. A different
      // wrapper would remount everything, and no glyph could stay the same.
      await rerenderAsync(withFakeDevice(platform, <Navbar {...next} />));
      return before;
    }

    it.each<[string, Partial<NavbarProps>]>([
      ['a new title', { title: 'Another page' }],
      ['the other colour scheme', { isDark: false }],
      ['the back arrow in place of the menu', { isCanBack: true }],
      ['the same actions, made anew', { actions: [SEARCH, MYSTERY, CALL].map(copy) }],
    ])('after %s', async (_change, change) => {
      // Starts with the menu button showing, so the isCanBack change really swaps the leading
      // icon. actionGlyphs leaves out both leading labels, which keeps its list at three actions
      // before and after.
      const first = props({ isDrawer: true, actions: [SEARCH, MYSTERY, CALL] });

      // The change is spread over the first props, so the callbacks are the same mocks and only
      // the named prop differs.
      const before = await redraw(first, { ...first, ...change });

      // Counts over the whole screen and so covers the leading button too: swapping the menu for
      // the back arrow must not animate either.
      expect(turning()).toBe(0);
      // The very same glyph elements: nothing was drawn anew, let alone animated.
      expect(actionGlyphs().map((glyph, index) => glyph === before[index])).toEqual([
        true,
        true,
        true,
      ]);
    });

    it('turns an action whose icon name did change, and only that one', async () => {
      const first = props({ actions: [SEARCH, CALL] });
      // Name, type and value match CALL, which leaves the icon name as the only possible cause of
      // the animation.
      const changed = new NavigationItem('Call', 'call_sharp', 'phone', CALL.value);

      await redraw(first, { ...first, actions: [SEARCH, changed] });

      expect(turning()).toBe(1);
      const call = screen.getByRole('button', { name: 'Call' });
      // One fading icon on the whole screen and one inside Call together mean that Search did not
      // animate.
      expect(within(call).queryAllByTestId('cross-fade-icon-previous').length).toBe(1);
    });
  });

  it('keeps working with a background that is not a colour', async () => {
    const onMenu = jest.fn();
    await renderWithDevice(<Navbar {...props({ color: 'navy', isDrawer: true, onMenu })} />);
    fireEvent.press(await screen.findByRole('button', { name: MENU }));
    expect(onMenu).toHaveBeenCalledTimes(1);
  });
});
