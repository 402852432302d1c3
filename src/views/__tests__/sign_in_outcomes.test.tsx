/**
 * How a sign-in ends when the tab tells the app something (the browser preview's window, seen
 * closed) or cannot open at all, on the fake device: the page stays where it was each time.
 */
import { act, screen } from '@testing-library/react-native';

import { makeConfig } from '../../../test/config_fixture';
import {
  createFakePlatform,
  renderWithDevice,
  type FakePlatform,
} from '../../../test/fake_platform';
import type { BuildSettings } from '../../platform/types';
import { WebViewer } from '../web_viewer';

/**
 * Its host is the one under signIn.hosts in SETTINGS, so a main-frame move here is answered
 * 'cancel' and handed to the tab. Both outcomes below compare this exact string.
 */
const LOGIN = 'https://login.example-idp.com/authorize?state=1';
const SETTINGS: Partial<BuildSettings> = {
  appLinks: { hosts: ['www.example.com'], pathPrefixes: [] },
  signIn: { returnPaths: ['/auth/callback'], hosts: ['login.example-idp.com'] },
};

/**
 * Runs promise callbacks only; it moves no timer, and a chain needing more than ten turns would
 * still be pending when it returns.
 */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  });

/**
 * Finishes the first load, then has the page ask for LOGIN in its main frame. Settling before
 * returning means the tab's opening, or its failure, has been dealt with when the caller starts
 * checking.
 */
async function signIn(platform: FakePlatform) {
  await renderWithDevice(<WebViewer config={makeConfig()} />, platform);
  const [view] = platform.liveWebViews();
  if (!view) throw new Error('no web view');
  await act(async () => view.props.onLoadStop(view.controller, view.props.initialUrl));
  let answer: unknown;
  await act(async () => {
    answer = await view.props.shouldOverrideUrlLoading(view.controller, {
      url: LOGIN,
      isForMainFrame: true,
    });
  });
  await settle();
  return { view, answer };
}

describe('a sign-in whose tab', () => {
  it('was closed with nothing brought back says so, and the page stays', async () => {
    const platform = createFakePlatform(SETTINGS);
    const { view, answer } = await signIn(platform);
    expect(answer).toBe('cancel');
    expect(platform.authTabCalls).toEqual([`open ${LOGIN}`]);

    // No link was opened before this, which is what makes the closing count as nothing brought
    // back.
    act(() => platform.closeAuthTab());
    await settle();

    expect(screen.getByText('Sign-in cancelled')).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(view.controller.calls.filter((call) => call.startsWith('loadUrl'))).toEqual([]);
    // Over: the next return goes by the usual rule.
    platform.openLink('https://www.example.com/auth/callback?code=1');
    await settle();
    expect(view.controller.calls).toContain('loadUrl https://www.example.com/auth/callback?code=1');
  });

  // `noBrowser` is what launchFails answers. Both rows expect the same launch entry because a
  // failed attempt is recorded too; only the message tells them apart.
  it.each<[string, boolean, { url: string; mode: string }[], string | null]>([
    ['cannot open goes to the system browser', false, [{ url: LOGIN, mode: 'external' }], null],
    [
      'cannot open, nor any browser, says so',
      true,
      [{ url: LOGIN, mode: 'external' }],
      'No app can open this link',
    ],
  ])('%s', async (_case, noBrowser, launched, message) => {
    const platform = createFakePlatform(SETTINGS);
    // Both failures have to be set before signIn, since the tab is opened inside it.
    platform.authTabFails = true;
    platform.launchFails = () => noBrowser;

    await signIn(platform);

    expect(platform.launched).toEqual(launched);
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText('No app can open this link')).toBeNull();
  });
});
