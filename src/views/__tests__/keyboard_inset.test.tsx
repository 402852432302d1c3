/**
 * React Native's own Keyboard module, driven at its native event: Android's root view emits
 * keyboardDidShow / keyboardDidHide through the device event emitter
 * (ReactRootView.checkForKeyboardEvents), with the keyboard's height above the system bar.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { makeConfig, nav, withMain, withTemplate } from '../../../test/config_fixture';
import { renderWithDevice } from '../../../test/fake_platform';
import { useKeyboardHeight } from '../main_screen/keyboard_inset';
import { WebViewer } from '../web_viewer';

/** The payload ReactRootView sends (createKeyboardEventPayload), in dp. */
function keyboardEvent(height: number) {
  // The top edge follows from the height: 300 gives a screenY of 915 - 48 - 300 = 567, and the 0
  // that `hide` sends gives 867, so both fields tell the same story.
  return {
    endCoordinates: { screenX: 0, screenY: 915 - 48 - height, width: 412, height },
    easing: 'keyboard',
    duration: 0,
  };
}

/**
 * `act` applies the state updates the listeners make before the promise settles, so callers await
 * it and can assert straight away.
 */
const show = (height: number) =>
  act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(height)));
const hide = () => act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0)));

// The Keyboard module remembers the last event for every later reader.
afterEach(hide);

describe('useKeyboardHeight', () => {
  it('follows the keyboard as it shows, changes height and hides', async () => {
    const { result } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(0);
    await show(300);
    expect(result.current).toBe(300);
    // An emoji panel: the root view sends keyboardDidShow again with the new height.
    await show(360);
    expect(result.current).toBe(360);
    await hide();
    expect(result.current).toBe(0);
  });

  // The event goes out before any hook is mounted, so 280 can't come from a listener of this hook.
  // It has to be read from what the Keyboard module kept, and on mounting, with no further event.
  it('starts from a keyboard that is already up', async () => {
    await show(280);
    const { result } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(280);
  });

  it('stops listening when the screen goes', async () => {
    const { result, unmount } = renderHook(() => useKeyboardHeight());
    unmount();
    await show(300);
    expect(result.current).toBe(0);
  });
});

describe('the main screen and the keyboard', () => {
  // The style may be a nested array, hence the flatten. A missing paddingBottom counts as 0, so a
  // screen that leaves the key out and one that sets it to 0 pass alike.
  const bottomPadding = () =>
    StyleSheet.flatten(screen.getByTestId('web-viewer').props.style).paddingBottom ?? 0;

  // Four templates take the same round trip, 0 to 300 and back to 0. The last step matters as much
  // as the middle one: padding that stayed behind would leave a gap under the page.
  it.each(['drawer', 'tabs', 'bar', 'blank'] as const)(
    'ends above the keyboard while it is up (%s)',
    async (template) => {
      await renderWithDevice(<WebViewer config={makeConfig(withTemplate(template))} />);
      expect(bottomPadding()).toBe(0);
      await show(300);
      expect(bottomPadding()).toBe(300);
      await hide();
      expect(bottomPadding()).toBe(0);
    },
  );

  it('puts the tab bar aside while the keyboard is up, the page keeping clear of the system bar', async () => {
    const tabs = withMain(
      nav.internal('Home', 'https://example.com/'),
      nav.internal('News', 'https://example.com/news'),
    );
    await renderWithDevice(<WebViewer config={makeConfig(withTemplate('tabs'), tabs)} />);
    // Optional chaining turns a missing `edges` prop into false, so this is true only when the
    // bottom edge is explicitly 'additive'.
    const pageKeepsInset = () => screen.getByTestId('page-area').props.edges?.bottom === 'additive';
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(pageKeepsInset()).toBe(false);

    await show(300);
    // `queryAllByRole` returns an empty array when nothing matches, where `getAllByRole` would
    // throw.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(pageKeepsInset()).toBe(true);
    expect(bottomPadding()).toBe(300);

    await hide();
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(pageKeepsInset()).toBe(false);
  });
});
