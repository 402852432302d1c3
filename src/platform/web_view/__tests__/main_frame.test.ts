/**
 * Which decisions the main frame's reports answer, over the class's own clock: the device's, as
 * both the page and the app read it.
 */
import type { NavigationCause } from '../guard_channel';
import {
  APP_LOAD_MS,
  GESTURE_WINDOW_MS,
  MainFrameNavigations,
  REPORT_WAIT_MS,
  UNLOAD_WINDOW_MS,
} from '../main_frame';

let now = 0;
let frames: MainFrameNavigations;

beforeEach(() => {
  jest.useFakeTimers();
  now = 1_000_000;
  // The class gets a closure over `now` instead of a value, so it sees the clock wherever
  // `advance` moves it. Fake timers are already on by then, which puts its waits under the tests'
  // control.
  frames = new MainFrameNavigations(() => now);
});
afterEach(() => {
  // The last test has disposed its instance by the time this runs, so `dispose` has to bear a
  // second call.
  frames.dispose();
  jest.useRealTimers();
});

/** Moves the device's clock, and the timers with it. */
async function advance(ms: number) {
  // `now` moves the whole step before the timers run, so a callback reading the clock sees the end
  // of the step.
  now += ms;
  await jest.advanceTimersByTimeAsync(ms);
}

/** A decision that arrives now; `answer()` reads what it came to so far. */
function decision() {
  // The third value keeps a decision that is still open apart from one answered false.
  let answer: boolean | 'waiting' = 'waiting';
  void frames.arrived(now).then((isMain) => (answer = isMain));
  return { answer: () => answer };
}

/** Every decision's answer once nothing can change it any more. */
async function finalAnswers(decisions: { answer: () => boolean | 'waiting' }[]) {
  // The last decision made has then waited its full time too, so no answer is still 'waiting'.
  await advance(REPORT_WAIT_MS);
  return decisions.map((made) => made.answer());
}

describe('one report answers exactly one decision', () => {
  it('the first after it, when the report came first', async () => {
    frames.reported('link', now);
    await advance(5);
    const first = decision();
    await advance(45);
    const second = decision();

    expect(await finalAnswers([first, second])).toEqual([true, false]);
  });

  it('the first after it, when the report comes after the decision (the UI thread was blocked)', async () => {
    // The report carries this moment but is handed over 250 ms later. The first decision, made at
    // 5 ms, has waited 245 ms by then, so the case needs REPORT_WAIT_MS to be longer than that.
    const at = now;
    await advance(5);
    const first = decision();
    await advance(45);
    const second = decision();
    await advance(200);
    frames.reported('link', at);
    // The answer is written in a promise callback. This lets it run without moving the clock,
    // which shows that the report itself answered, not the end of the wait.
    await Promise.resolve();

    expect(first.answer()).toBe(true);
    expect(await finalAnswers([first, second])).toEqual([true, false]);
  });

  it('never one that arrived before the moment it reports', async () => {
    const early = decision();
    await advance(57);
    frames.reported('unload', now);
    await advance(5);
    const own = decision();

    expect(await finalAnswers([early, own])).toEqual([false, true]);
  });

  it('the decision answered at once takes it too (a web address after an unload)', async () => {
    frames.reported('unload', now);
    await advance(3);
    const webAddress = decision();
    await advance(100);
    const frameLink = decision();

    expect(await finalAnswers([webAddress, frameLink])).toEqual([true, false]);
  });

  it('the reports of one action (its link and its unload) answer its one decision', async () => {
    const at = now;
    await advance(2);
    // Link at 0 ms, unload at 2, decisions at 5 and 65: the first decision has to use up both
    // reports, or the one left over could make the second true.
    frames.reported('link', at);
    frames.reported('unload', now);
    await advance(3);
    const own = decision();
    await advance(60);
    const next = decision();

    expect(await finalAnswers([own, next])).toEqual([true, false]);
  });
});

describe('within its window', () => {
  it.each<[NavigationCause, number]>([
    ['link', GESTURE_WINDOW_MS],
    ['form', GESTURE_WINDOW_MS],
    ['open', GESTURE_WINDOW_MS],
    ['unload', UNLOAD_WINDOW_MS],
  ])('%s: a decision up to %d ms after it, not one later', async (cause, window) => {
    // The window's end belongs to it: at exactly `window` ms the answer is true, 1 ms later false.
    // Each pass takes a new instance so that nothing carries over, and `late` in the compared
    // object names the pass that failed.
    for (const late of [0, 1]) {
      frames = new MainFrameNavigations(() => now);
      frames.reported(cause, now);
      await advance(window + late);
      const made = decision();
      expect({ late, answers: await finalAnswers([made]) }).toEqual({
        late,
        answers: [late === 0],
      });
    }
  });

  it('the same when the report arrives after the decision', async () => {
    // Age is measured from the moment reported, not from delivery: the decisions come 1 and 11 ms
    // past the window, so the report fits neither.
    const at = now;
    await advance(UNLOAD_WINDOW_MS + 1);
    const late = decision();
    frames.reported('unload', at);
    await advance(10);
    const next = decision();

    expect(await finalAnswers([late, next])).toEqual([false, false]);
  });

  it(`waits ${REPORT_WAIT_MS} ms for a report, then takes the decision for a frame's`, async () => {
    const made = decision();
    await advance(REPORT_WAIT_MS - 1);
    expect(made.answer()).toBe('waiting');
    await advance(1);
    expect(made.answer()).toBe(false);
  });

  it('drops a report older than any decision still waiting, or from the future', async () => {
    const old = now;
    await advance(REPORT_WAIT_MS + 1);
    // One report is stamped 1 ms further back than a decision can wait, the other 50 ms ahead. The
    // decision comes 10 ms after that second stamp, so it would turn true if the report had been
    // kept.
    frames.reported('link', old);
    frames.reported('link', now + 50);
    await advance(60);
    const made = decision();

    expect(await finalAnswers([made])).toEqual([false]);
  });
});

describe("the app's own loads and the page's commits", () => {
  it('an unload the app caused (reload, back) answers nothing; the next one does', async () => {
    // One `started` accounts for one unload: the report at 20 ms is used up by it, while the one
    // at 125 ms answers the decision at 130.
    frames.started();
    await advance(20);
    frames.reported('unload', now);
    await advance(5);
    const afterReload = decision();
    await advance(100);
    frames.reported('unload', now);
    await advance(5);
    const usersOwn = decision();

    expect(await finalAnswers([afterReload, usersOwn])).toEqual([false, true]);
  });

  it(`forgets the app's load after ${APP_LOAD_MS} ms`, async () => {
    frames.started();
    await advance(APP_LOAD_MS + 1);
    frames.reported('unload', now);
    const made = decision();

    expect(await finalAnswers([made])).toEqual([true]);
  });

  it('a commit of the main frame ends what was starting', async () => {
    frames.reported('link', now);
    frames.settled();
    await advance(5);
    const made = decision();

    expect(await finalAnswers([made])).toEqual([false]);
  });

  it('a web view gone answers every waiting decision at once', async () => {
    const made = decision();
    // No time is advanced after this, so the false comes from `dispose` and not from the wait
    // running out.
    frames.dispose();
    await Promise.resolve();

    expect(made.answer()).toBe(false);
  });
});
