/*
 * Checks that the guard decides before the wrapped client is reached: a recording client notes
 * each URL it is given, so a refusal is proved by an empty list and not only by the rejected
 * promise. The table tries scheme against build type on the bare function. The second suite puts
 * the same guard under the start-up screen and checks what the user sees.
 */
import { act, screen } from '@testing-library/react-native';

import { createFakePlatform, renderWithDevice } from '../../../test/fake_platform';
/* eslint-disable import/no-restricted-paths -- the guard is tried on the one request the app
   makes, as the start-up screen makes it */
import { ScreenHost } from '../../views/screen_host';
import { Splashscreen } from '../../views/splashscreen';
/* eslint-enable import/no-restricted-paths */
import { CleartextRefusedError, guardCleartext } from '../cleartext_guard';
import type { Http } from '../types';

const OPTIONS = {
  headers: {},
  connectTimeoutMs: 5000,
  bodyStallTimeoutMs: 10_000,
  maxBodyBytes: 1 << 20,
};

function recordingHttp() {
  const sent: string[] = [];
  const http: Http = {
    async get(url) {
      sent.push(url);
      return { status: 200, body: '{}' };
    },
  };
  return { http, sent };
}

describe('guardCleartext', () => {
  it.each([
    ['https://config.example.com/x', false, true],
    ['HTTPS://config.example.com/x', false, true],
    ['http://config.example.com/x', false, false],
    ['http://127.0.0.1:8080/x', false, false],
    ['ftp://config.example.com/x', false, false],
    ['http://config.example.com/x', true, true],
    ['http://127.0.0.1:8080/x', true, true],
  ])('%s, debug build %s: sent %s', async (url, isDebug, sent) => {
    const inner = recordingHttp();
    const reply = guardCleartext(inner.http, isDebug).get(url, OPTIONS);
    if (sent) await expect(reply).resolves.toEqual({ status: 200, body: '{}' });
    else await expect(reply).rejects.toBeInstanceOf(CleartextRefusedError);
    expect(inner.sent).toEqual(sent ? [url] : []);
  });
});

describe('a release build whose service is plain http', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows "App not available" at once and sends nothing', async () => {
    const platform = createFakePlatform({ configBaseUrl: 'http://config.example.com/' });
    const inner = recordingHttp();
    // The false makes this a release build; with true the same address would be sent, as the
    // table's last two rows show.
    const device = { ...platform, http: guardCleartext(inner.http, false) };
    await renderWithDevice(<ScreenHost initial={<Splashscreen />} />, device);
    // No timer has run: the refusal needs no time limit to pass.
    await act(async () => undefined);
    expect(screen.getByText('App not available')).toBeOnTheScreen();
    expect(inner.sent).toEqual([]);
  });
});
