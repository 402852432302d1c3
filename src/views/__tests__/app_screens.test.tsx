/**
 * The owner's studio sends the document being edited to the browser preview as it is typed; the
 * app shows each one at once. Driven through the fake device's feed, with the timers in the
 * test's hands so that the start-up screen's 2 s are seen not to be waited for.
 */
import { act, screen } from '@testing-library/react-native';

import {
  baseDocument,
  nav,
  withKeys,
  withMain,
  withTemplate,
  type DocumentPatch,
} from '../../../test/config_fixture';
import {
  createFakePlatform,
  renderWithDevice,
  type FakePlatform,
} from '../../../test/fake_platform';
import { AppScreens } from '../app_screens';

const documentText = (...patches: DocumentPatch[]) => {
  const document = baseDocument();
  for (const patch of patches) patch(document);
  return JSON.stringify(document);
};

/** The app with a configuration request that never answers: only the feed brings documents. */
async function start(): Promise<FakePlatform> {
  const platform = createFakePlatform();
  platform.httpAnswer = () => new Promise(() => undefined);
  await renderWithDevice(<AppScreens />, platform);
  return platform;
}

const feed = (platform: FakePlatform, text: string) => act(async () => platform.feedDocument(text));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('documents sent to a running app', () => {
  it('show at once, without the start-up screen, each in place of the one before', async () => {
    const platform = await start();
    expect(screen.getByText('Carregando...')).toBeOnTheScreen();

    await feed(
      platform,
      documentText(
        withKeys({ name: 'First', is_display_title: false, link: 'https://example.com/first' }),
      ),
    );
    expect(screen.getByTestId('web-viewer')).toBeOnTheScreen();
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Carregando...')).toBeNull();

    await feed(
      platform,
      documentText(
        withKeys({ name: 'Second' }),
        withTemplate('tabs'),
        withMain(
          nav.internal('Home', 'https://example.com/'),
          nav.internal('Menu', 'https://example.com/menu'),
        ),
      ),
    );
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Menu' })).toBeOnTheScreen();
    // Only the last document's pages are there: the first one's web view is gone.
    expect(platform.liveWebViews().map((view) => view.props.initialUrl)).toEqual([
      'https://example.com/',
    ]);
  });

  it.each([
    ['a text that is not JSON', '{"name": '],
    ['a document the parser refuses', documentText(withKeys({ template: 9 }))],
  ])('show the unavailable screen for %s, and the next good one again', async (_label, text) => {
    const platform = await start();
    await feed(platform, text);
    expect(screen.getByText('App not available')).toBeOnTheScreen();

    await feed(platform, documentText(withKeys({ name: 'Mended', is_display_title: false })));
    expect(screen.getByText('Mended')).toBeOnTheScreen();
    expect(screen.queryByText('App not available')).toBeNull();
  });

  it('are listened to for as long as the app runs, through every screen', async () => {
    const platform = await start();
    expect(platform.feedSubscribers()).toBe(1);
    await feed(platform, documentText());
    await feed(platform, '[]');
    expect(platform.feedSubscribers()).toBe(1);
  });
});
