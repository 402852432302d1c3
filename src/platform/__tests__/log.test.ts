/*
 * Checks that ignoreFailure absorbs a rejection, warns of it in a development build only, and
 * stays silent when the work succeeds or is absent. The console.warn spy and the __DEV__ flag are
 * shared by the tests, so both are reset after each one.
 */
import { ignoreFailure } from '../log';

declare const global: { __DEV__: boolean };

describe('ignoreFailure', () => {
  const warn = jest.spyOn(console, 'warn');
  const dev = global.__DEV__;
  beforeEach(() => warn.mockImplementation(() => undefined));
  afterEach(() => {
    warn.mockReset();
    global.__DEV__ = dev;
  });

  /** Lets every settled promise's handlers run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['a development build names the failure', true, 1],
    ['a release build says nothing', false, 0],
  ])('%s', async (_case, isDev, warnings) => {
    global.__DEV__ = isDev;
    const failure = new Error('view is gone');
    const unhandled = jest.fn();
    // Listens before the rejected promise exists. The finally block takes the listener off even
    // when a step throws, so it can't count rejections from later tests.
    process.on('unhandledRejection', unhandled);
    try {
      ignoreFailure(Promise.reject(failure), 'going back');
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(warnings);
    if (warnings) expect(warn).toHaveBeenCalledWith('Ignored: going back failed:', failure);
  });

  it.each([
    ['work that succeeds', Promise.resolve('done')],
    ['no work at all (an absent web view)', undefined],
  ])('says nothing for %s', async (_case, work) => {
    ignoreFailure(work, 'going back');
    await settle();
    expect(warn).not.toHaveBeenCalled();
  });
});
