/**
 * Start-up through React Native's real networking JavaScript, with only the native module faked:
 * the request the device sends, the limit that ends when the response starts, the one on a body
 * that stops coming, and the verdict
 * on bodies at the edges of what the app takes.
 */
import { act, screen } from '@testing-library/react-native';

import { baseDocument } from '../../../test/config_fixture';
import { createFakePlatform, renderWithDevice } from '../../../test/fake_platform';
import { fakeNetworkPerTest, type FakeNetworking } from '../../../test/fake_networking';
import { LIMIT_BODIES } from '../../../test/limit_bodies';
import { MAX_DOCUMENT_BYTES } from '../../models/json';
import { http } from '../../platform/http';
import { ScreenHost } from '../screen_host';
import { Splashscreen } from '../splashscreen';

const VALID = JSON.stringify(baseDocument());

/**
 * Called while the file loads, ahead of the `beforeEach` below, so any hook it registers runs
 * first. The network is then fetched anew before each test, and requests are not carried over in
 * `network`.
 */
const currentNetwork = fakeNetworkPerTest();
let network: FakeNetworking;
beforeEach(() => {
  network = currentNetwork();
});

/**
 * Swaps the real `http` into the fake platform and leaves the rest fake. The returned id is needed
 * to answer or to recognise the request later. Throwing when none was sent keeps that failure
 * apart from a wrong verdict.
 */
async function start() {
  const platform = { ...createFakePlatform(), http };
  await renderWithDevice(<ScreenHost initial={<Splashscreen />} />, platform);
  const request = network.requests[0];
  if (!request) throw new Error('No configuration request was sent');
  return request.id;
}

/**
 * The async timer call also lets promises settle between timers, which the networking code needs
 * to move from one step to the next. `void` drops its result, so `act` receives nothing.
 */
const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

/** Sends the whole reply at once. */
function reply(id: number, body: string, headers: Record<string, string> = {}) {
  // The order is that of a real reply: status and headers, body, end. Callers follow with
  // `wait(0)`, which lets the promises settle without moving the clock.
  act(() => {
    network.respond(id, 200, headers);
    network.receive(id, body);
    network.complete(id);
  });
}

describe('start-up over the device network', () => {
  it('sends exactly the GET of the configuration URL, with only the Accept header', async () => {
    await start();
    expect(network.requests).toHaveLength(1);
    const [request] = network.requests;
    expect(request?.method).toBe('GET');
    // No cache-busting parameter: uid is the only one.
    expect(request?.url).toBe('https://config.test/public/bridge/app?uid=demo');
    expect(request?.headers).toEqual([['accept', 'application/json']]);
  });

  // The headers at 4 s beat the 5 s limit, and the body at 9 s comes well after it, so that limit
  // must end when the response starts. The 5 s of silence in between also stays below the 10 s
  // allowed for a stalled body.
  it('waits for a slow body once the response has started: headers at 4 s, body at 9 s', async () => {
    const id = await start();
    await wait(4000);
    act(() => network.respond(id, 200, { 'Content-Type': 'application/json' }));
    await wait(5000);
    expect(screen.getByText('Carregando...')).toBeOnTheScreen();
    act(() => {
      network.receive(id, VALID);
      network.complete(id);
    });
    await wait(2000);
    expect(screen.getByTestId('web-viewer')).toBeOnTheScreen();
    expect(network.aborted).toEqual([]);
  });

  // The 10 s run from the last data received: at 9999 ms the screen still waits, and 1 ms later it
  // gives up. The request must be aborted as well, or it would stay open behind the unavailable
  // page.
  it('gives up on a body that stops coming: headers, half the document, then 10 s of nothing', async () => {
    const id = await start();
    act(() => {
      network.respond(id, 200, { 'Content-Type': 'application/json' });
      network.receive(id, VALID.slice(0, VALID.length / 2));
    });
    await wait(9999);
    expect(screen.getByText('Carregando...')).toBeOnTheScreen();
    await wait(1);
    expect(screen.getByText('App not available')).toBeOnTheScreen();
    expect(network.aborted).toEqual([id]);
  });

  // Nothing is answered here, not even headers, so the connect limit alone ends the wait, between
  // 4999 and 5000 ms.
  it('gives up when no response has started within 5 s', async () => {
    const id = await start();
    await wait(4999);
    expect(screen.getByText('Carregando...')).toBeOnTheScreen();
    await wait(1);
    expect(screen.getByText('App not available')).toBeOnTheScreen();
    expect(network.aborted).toEqual([id]);
  });

  // Both verdicts are read after `wait(0)`. A refusal must show by then, whereas a valid body
  // still shows the loading text and needs 2000 ms more.
  it.each(LIMIT_BODIES)('$name: $verdict', async ({ body, verdict }) => {
    const id = await start();
    reply(id, body);
    await wait(0);
    if (verdict === 'valid') {
      // Taken: the usual 2 s on the start-up screen, then the main screen.
      expect(screen.getByText('Carregando...')).toBeOnTheScreen();
      await wait(2000);
      expect(screen.getByTestId('web-viewer')).toBeOnTheScreen();
    } else {
      // Refused at once, with no time spent.
      expect(screen.getByText('App not available')).toBeOnTheScreen();
    }
  });

  // The announced length is one byte over the maximum, and neither `receive` nor `complete` is
  // called. The refusal and the abort can therefore only come from the header.
  it('refuses a body announced as too long when its headers arrive, before any of it', async () => {
    const id = await start();
    act(() => network.respond(id, 200, { 'Content-Length': String(MAX_DOCUMENT_BYTES + 1) }));
    await wait(0);
    expect(screen.getByText('App not available')).toBeOnTheScreen();
    expect(network.aborted).toEqual([id]);
  });
});
