/*
 * Mounts the start-up screen inside a ScreenHost on a fake platform and checks what the user sees
 * for different outcomes of the configuration request. The answer and the brand settings are put
 * on the platform before mounting, because the request goes out as the screen starts. Valid
 * replies lead to the main screen after a delay, while bad statuses, bad bodies and failed
 * connections lead to the unavailable page. Fake timers are installed before each test and removed
 * after it, so the delay can be measured to the millisecond.
 */
import { act, screen } from '@testing-library/react-native';

import { baseDocument } from '../../../test/config_fixture';
import {
  createFakePlatform,
  renderWithDevice,
  TEST_SETTINGS,
  type FakePlatform,
} from '../../../test/fake_platform';
import { DEFAULT_TEXTS } from '../../../plugins/brand/read_brand';
import { appTheme } from '../../theme';
import { ScreenHost } from '../screen_host';
import { Splashscreen } from '../splashscreen';

/**
 * The refusal cases edit this text with `replace`, which relies on JSON.stringify writing no
 * spaces. A pattern that no longer matched would leave the document valid, and its case would fail
 * for want of the unavailable page.
 */
const VALID = JSON.stringify(baseDocument());

/**
 * Gives the same status and body to whatever request comes, without delay, so the tests measure
 * the screen's own waiting and not the network's.
 */
function answering(status: number, body: string): FakePlatform {
  const platform = createFakePlatform();
  platform.httpAnswer = async () => ({ status, body });
  return platform;
}

async function start(platform: FakePlatform) {
  await renderWithDevice(<ScreenHost initial={<Splashscreen />} />, platform);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Splashscreen', () => {
  it('asks once for the configuration of its app id, as JSON, with a connect limit and a size bound', async () => {
    const platform = createFakePlatform();
    await start(platform);
    expect(screen.getByText('Carregando...')).toBeOnTheScreen();
    // Comparing the whole list covers two things at once: a second request would fail it, and so
    // would a changed limit or an extra header.
    expect(platform.httpRequests).toEqual([
      {
        url: 'https://config.test/public/bridge/app?uid=demo',
        options: {
          headers: { Accept: 'application/json' },
          connectTimeoutMs: 5000,
          bodyStallTimeoutMs: 10_000,
          maxBodyBytes: 1024 * 1024,
        },
      },
    ]);
  });

  it('hands over to the main screen 2 s after a valid reply, and not before', async () => {
    await start(answering(200, VALID));
    // 1999 ms and then 1 ms make exactly 2000, which pins the hand-over from both sides. The async
    // `act` also lets pending promises run before the checks.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Carregando...')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-viewer')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('web-viewer')).toBeOnTheScreen();
    expect(screen.queryByText('Carregando...')).toBeNull();
  });

  // The 404 and 500 replies carry a valid document, so the status alone must refuse them. The
  // array and the text are well-formed JSON but not objects. JSON.parse reads 1.0 as plain 1, so
  // refusing that case takes a look at the source text and not just at the parsed value.
  it.each([
    ['status 204', 204, ''],
    ['status 404', 404, VALID],
    ['status 500', 500, VALID],
    ['a JSON array', 200, '[]'],
    ['a JSON text', 200, '"config"'],
    ['an empty body', 200, ''],
    ['a body that is not JSON', 200, '<html>'],
    ['a template written 1.0', 200, VALID.replace('"template":0', '"template":1.0')],
    ['a boolean written 1', 200, VALID.replace('"is_dark":true', '"is_dark":1')],
    ['a missing key', 200, VALID.replace('"user_agent":"",', '')],
  ])('shows "App not available" at once for %s', async (_case, status, body) => {
    await start(answering(status, body));
    expect(await screen.findByText('App not available')).toBeOnTheScreen();
    expect(screen.queryByText('Carregando...')).toBeNull();
  });

  it('shows "App not available" on the theme\'s background, not the start-up colour', async () => {
    await start(answering(404, ''));
    await screen.findByText('App not available');
    expect(screen.getByTestId('unavailable-page')).toHaveStyle({
      backgroundColor: appTheme.colors.background,
    });
    // Keeps the check above meaningful: if the two colours were equal, a page still drawn in the
    // start-up colour would pass it.
    expect(appTheme.colors.background.toLowerCase()).not.toBe(
      TEST_SETTINGS.splashColor.toLowerCase(),
    );
  });

  describe("in the brand's colour and words", () => {
    // The defaults are spread first, so the four texts below win and the others keep their default
    // wording.
    const texts = {
      ...DEFAULT_TEXTS,
      loading: 'Loading the bakery…',
      splashLabel: 'Green Leaf Bakery logo',
      unavailableTitle: 'Bakery closed',
      unavailableMessage: 'Come back when you are online.',
    };
    // Changes the platform it is given and returns it. The other settings are copied over, so only
    // the colour and the texts differ.
    const branded = (platform: FakePlatform) =>
      Object.assign(platform, {
        settings: { ...platform.settings, splashColor: '#123456', texts },
      });

    it('draws the start-up screen in them', async () => {
      await start(branded(createFakePlatform()));
      // The six-digit brand colour is expected with an opaque alpha, ff, appended.
      expect(screen.getByTestId('splashscreen')).toHaveStyle({ backgroundColor: '#123456ff' });
      expect(screen.getByText('Loading the bakery…')).toBeOnTheScreen();
      expect(screen.getByLabelText('Green Leaf Bakery logo')).toBeOnTheScreen();
      expect(screen.queryByText(DEFAULT_TEXTS.loading)).toBeNull();
    });

    it('says the app is not available in them', async () => {
      await start(branded(answering(500, '')));
      expect(await screen.findByRole('heading', { name: 'Bakery closed' })).toBeOnTheScreen();
      expect(screen.getByText('Come back when you are online.')).toBeOnTheScreen();
      expect(screen.queryByText(DEFAULT_TEXTS.unavailableTitle)).toBeNull();
    });
  });

  it('shows "App not available" when the connection fails', async () => {
    const platform = createFakePlatform();
    // Being async, this rejects its promise instead of throwing at the call, which is how fetch
    // reports a connection that failed. There is no status to judge here.
    platform.httpAnswer = async () => {
      throw new TypeError('Network request failed');
    };
    await start(platform);
    expect(await screen.findByText('App not available')).toBeOnTheScreen();
  });
});
