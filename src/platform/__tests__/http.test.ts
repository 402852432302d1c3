import { http } from '../http';

const OPTIONS = { headers: { Accept: 'application/json' }, connectTimeoutMs: 5000 };

/** A fetch whose response starts after `headersMs` and whose body takes `bodyMs` more. */
function slowFetch(headersMs: number, bodyMs: number) {
  return jest.fn((_url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          resolve({
            status: 200,
            // Like a real body, reading it fails once the request is aborted.
            text: () =>
              new Promise((done, fail) => {
                const bodyTimer = setTimeout(() => done('{}'), bodyMs);
                init.signal?.addEventListener('abort', () => {
                  clearTimeout(bodyTimer);
                  fail(new DOMException('Aborted', 'AbortError'));
                });
              }),
          } as Response),
        headersMs,
      );
      init.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('Aborted', 'AbortError'));
      });
    });
  });
}

describe('http.get', () => {
  const realFetch = global.fetch;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    global.fetch = realFetch;
  });

  it('gives up when no response has started within the connect limit', async () => {
    global.fetch = slowFetch(60_000, 0) as unknown as typeof fetch;
    const reply = http.get('https://config.test/x', OPTIONS);
    const settled = expect(reply).rejects.toThrow('Aborted');
    await jest.advanceTimersByTimeAsync(5000);
    await settled;
  });

  it('lets a started response take as long as its body needs', async () => {
    const fetchMock = slowFetch(4000, 30_000);
    global.fetch = fetchMock as unknown as typeof fetch;
    const reply = http.get('https://config.test/x', OPTIONS);
    await jest.advanceTimersByTimeAsync(40_000);
    await expect(reply).resolves.toEqual({ status: 200, body: '{}' });
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
  });
});
