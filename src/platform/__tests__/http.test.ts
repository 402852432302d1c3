/*
 * Exercises http.get against a faked native network layer while Jest's clock is moved by hand.
 * Tests send a request through start(), play the server's part by feeding headers, body pieces or
 * a failure to the fake under the id they got, and then read how the promise settled. Time limits
 * are checked one millisecond before they fall due and again on the exact moment. The fake's
 * aborted list shows whether the native request was cancelled along with the promise.
 */
import { fakeNetworkPerTest, type FakeNetworking } from '../../../test/fake_networking';
import { http, HttpError } from '../http';

const URL = 'https://config.test/public/bridge/app?uid=demo';
const OPTIONS = {
  headers: { Accept: 'application/json' },
  connectTimeoutMs: 5000,
  bodyStallTimeoutMs: 10_000,
  maxBodyBytes: 1000,
};

const currentNetwork = fakeNetworkPerTest();
let network: FakeNetworking;
beforeEach(() => {
  network = currentNetwork();
});

/** Starts a request and gives its promise (already observed) and its native id. */
function start() {
  const reply = http.get(URL, OPTIONS);
  // Both handlers are attached at once, so a rejection turns into a plain value. A test can then
  // move the clock past the failure before it awaits the outcome, without an unhandled rejection
  // on the way.
  const outcome = reply.then(
    (response) => ({ response }),
    (error: unknown) => ({ error }),
  );
  // The id is read in the same turn, so http.get must hand its request to the native side before
  // it returns.
  const id = network.requests.at(-1)?.id;
  if (id === undefined) throw new Error('No request was sent');
  return { outcome, id };
}

describe('http.get over React Native networking', () => {
  it('sends a plain GET of the URL as given, with the given headers and nothing more', () => {
    start();
    // The array is compared whole: exactly one request, and no header beyond the given one, whose
    // name Accept arrives in lower case.
    expect(network.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: URL,
        headers: [['accept', 'application/json']],
        // No native call timeout: the app's limit stops at the response's start.
        timeout: 0,
      }),
    ]);
  });

  it('gives up when no response has started within the connect limit', async () => {
    const { outcome, id } = start();
    await jest.advanceTimersByTimeAsync(4999);
    expect(network.aborted).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const { error } = (await outcome) as { error: HttpError };
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe('connect-timeout');
    expect(network.aborted).toEqual([id]);
  });

  it('lets a started response take as long as its body needs while it keeps coming', async () => {
    const { outcome, id } = start();
    await jest.advanceTimersByTimeAsync(4000);
    network.respond(id, 200, { 'Content-Type': 'application/json' });
    // A slow link: a few bytes every 9.9 s, a minute in all.
    const body = '{"a":"' + 'x'.repeat(5) + '"}';
    // The body has 13 characters, so it comes in 7 pieces. Each 9.9 s gap stays under the 10 s
    // stall limit, while the total of 69.3 s is far beyond both limits.
    for (const piece of body.match(/.{1,2}/g) ?? []) {
      await jest.advanceTimersByTimeAsync(9_900);
      network.receive(id, piece);
    }
    network.complete(id);
    await expect(outcome).resolves.toEqual({ response: { status: 200, body } });
    expect(network.aborted).toEqual([]);
  });

  it.each([
    ['after the headers, before any body', []],
    ['in the middle of the body', ['{"a":', '1']],
  ])('gives up on a body that stalls for the stall limit %s', async (_case, pieces) => {
    const { outcome, id } = start();
    network.respond(id, 200);
    // With two pieces, 10 s have already gone by since the headers, so the 9,999 ms below pass
    // without an abort only if each piece restarts the stall count. With none, the count runs from
    // the headers.
    for (const piece of pieces) {
      await jest.advanceTimersByTimeAsync(5_000);
      network.receive(id, piece);
    }
    await jest.advanceTimersByTimeAsync(9_999);
    expect(network.aborted).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const { error } = (await outcome) as { error: HttpError };
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe('body-stalled');
    expect(network.aborted).toEqual([id]);
  });

  it('gives any status as a reply, and the body as sent, byte-order mark and all', async () => {
    const { outcome, id } = start();
    network.respond(id, 404);
    network.receive(id, '\uFEFF{"a":1}');
    network.complete(id);
    await expect(outcome).resolves.toEqual({ response: { status: 404, body: '\uFEFF{"a":1}' } });
  });

  it('drops a reply whose announced length is over the bound, before any body', async () => {
    const { outcome, id } = start();
    // One byte over maxBodyBytes. No body is fed and the request is never completed, so the
    // rejection can come from the header alone.
    network.respond(id, 200, { 'Content-Length': '1001' });
    const { error } = (await outcome) as { error: HttpError };
    expect(error.kind).toBe('too-large');
    expect(network.aborted).toEqual([id]);
  });

  it('drops a reply of unannounced length as soon as it is over the bound', async () => {
    const { outcome, id } = start();
    network.respond(id, 200);
    // Exactly 1000 bytes are still allowed; the next one makes 1001. The request is not completed,
    // so the failure has to come while the body is still arriving.
    network.receive(id, 'x'.repeat(1000));
    network.receive(id, 'x');
    const { error } = (await outcome) as { error: HttpError };
    expect(error.kind).toBe('too-large');
    expect(network.aborted).toEqual([id]);
  });

  it('takes a reply of exactly the bound', async () => {
    const { outcome, id } = start();
    network.respond(id, 200, { 'Content-Length': '1000' });
    network.receive(id, 'x'.repeat(1000));
    network.complete(id);
    await expect(outcome).resolves.toEqual({ response: { status: 200, body: 'x'.repeat(1000) } });
  });

  it('reports a failed connection as an error', async () => {
    const { outcome, id } = start();
    network.fail(id, 'Unable to resolve host "config.test"');
    const { error } = (await outcome) as { error: HttpError };
    expect(error.kind).toBe('network');
    // The connect limit is over with the request: nothing fires later.
    expect(jest.getTimerCount()).toBe(0);
  });
});
