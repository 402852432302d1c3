/*
 * Drives the timer through a fake platform whose app state the tests switch by hand, with Jest's
 * fake clock standing in for real time. Time is advanced in stretches, foreground or background,
 * and the callback count shows which stretches were counted.
 */
import { createFakePlatform } from '../../../test/fake_platform';
import { ForegroundTimer } from '../foreground_timer';

describe('a timer of foreground time', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setUp() {
    const device = createFakePlatform();
    const fired = jest.fn();
    return { device, fired, timer: new ForegroundTimer(device.appState, fired) };
  }

  // Only foreground stretches add up: 600 + 399 is 999, one short of the 1000 limit, while 600 +
  // 400 reaches it, whatever the 60 seconds between.
  it.each([
    // foreground ms, background ms, foreground ms: fired?
    ['all in the foreground', [999, 0, 0], false],
    ['the limit in the foreground', [1000, 0, 0], true],
    ['split by time away', [600, 60_000, 399], false],
    ['split by time away, then reached', [600, 60_000, 400], true],
  ] as const)('%s', (_case, [before, away, after], fires) => {
    const { device, fired, timer } = setUp();
    timer.restart(1000);
    jest.advanceTimersByTime(before);
    device.setForeground(false);
    jest.advanceTimersByTime(away);
    device.setForeground(true);
    jest.advanceTimersByTime(after);
    expect(fired).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('started in the background waits for the foreground, and stops for good', () => {
    const { device, fired, timer } = setUp();
    device.setForeground(false);
    timer.restart(1000);
    jest.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
    device.setForeground(true);
    jest.advanceTimersByTime(500);
    timer.stop();
    device.setForeground(false);
    device.setForeground(true);
    jest.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
    // Stopping halfway leaves nothing scheduled, and the later return to the foreground must not
    // arm it again.
    expect(jest.getTimerCount()).toBe(0);
  });
});
