/**
 * The browser preview's sign-in window: opened blank and sent on without an opener, and told
 * closed only when it went without handing anything back.
 */
import { authTab, WINDOW_POLL_MS } from '../auth_tab.web';

/**
 * Holds just the window members these tests read or set. `opener` starts as an object, so finding
 * null there later proves that opening the tab cleared it.
 */
function fakeWindow() {
  return {
    closed: false,
    opener: {} as unknown,
    close: jest.fn(),
    location: { replace: jest.fn() },
  };
}

let opened: ReturnType<typeof fakeWindow>;
beforeEach(() => {
  jest.useFakeTimers();
  opened = fakeWindow();
  // Reads `opened` at call time, so the adapter gets the same object the test then inspects and
  // marks closed.
  jest.spyOn(window, 'open').mockImplementation(() => opened as unknown as Window);
});
afterEach(() => {
  // One `authTab` is shared by all the tests, so it is closed here, while the fake timers are
  // still installed, to keep a window from carrying over into the next test.
  authTab.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the sign-in window', () => {
  it('goes to the provider from a blank window that keeps no opener', async () => {
    await authTab.open('https://login.example-idp.com/authorize?state=1');

    expect(window.open).toHaveBeenCalledWith('', '_blank', expect.stringContaining('popup'));
    expect(opened.opener).toBeNull();
    expect(opened.location.replace).toHaveBeenCalledWith(
      'https://login.example-idp.com/authorize?state=1',
    );
  });

  it('is told closed a look after the user closed it, once', async () => {
    const closed = jest.fn();
    const stop = authTab.subscribeClosed(closed);
    await authTab.open('https://login.example-idp.com/authorize');

    opened.closed = true;
    jest.advanceTimersByTime(WINDOW_POLL_MS);
    // The first look after the closing reports nothing yet; the four further looks must then bring
    // exactly one call, not one each.
    expect(closed).not.toHaveBeenCalled();
    jest.advanceTimersByTime(WINDOW_POLL_MS * 4);
    expect(closed).toHaveBeenCalledTimes(1);
    stop();
  });

  it('is not told closed when the app closed it for the return', async () => {
    const closed = jest.fn();
    const stop = authTab.subscribeClosed(closed);
    await authTab.open('https://login.example-idp.com/authorize');

    opened.closed = true;
    jest.advanceTimersByTime(WINDOW_POLL_MS);
    // Comes between the first look and the next, so the closing already seen must be dropped
    // rather than reported.
    authTab.close();
    jest.advanceTimersByTime(WINDOW_POLL_MS * 4);

    expect(opened.close).toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
    stop();
  });

  it('fails when the browser blocks it', async () => {
    // `window.open` returns null when a popup is blocked; this replaces the implementation set in
    // `beforeEach`.
    jest.spyOn(window, 'open').mockImplementation(() => null);
    await expect(authTab.open('https://login.example-idp.com/')).rejects.toThrow('refused');
  });
});
