/**
 * Which decisions the main frame's reports answer, over the class's own clock: the device's, as
 * both the page and the app read it.
 */
import type { NavigationCause } from '../../common/guard_channel';
import {
  APP_LOAD_MS,
  GESTURE_WINDOW_MS,
  isMainFrameSender,
  MainFrameNavigations,
  REDIRECT_WINDOW_MS,
  REPORT_WAIT_MS,
  UNLOAD_WINDOW_MS,
} from '../main_frame';

/**
 * The class reads this through the closure it is built with, so assigning here moves the clock of
 * an instance that already exists. Jest's fake time is separate; advance() keeps the two in step.
 */
let now = 0;
let frames: MainFrameNavigations;

beforeEach(() => {
  jest.useFakeTimers();
  now = 1_000_000;
  frames = new MainFrameNavigations(() => now);
});
afterEach(() => {
  // Comes before the return to real timers, so anything still waiting is ended while the fake ones
  // are in place.
  frames.dispose();
  jest.useRealTimers();
});

/** Moves the device's clock, and the timers with it. */
async function advance(ms: number) {
  // Moved before the timers run, so a timeout that fires during the advance reads the time at the
  // end of the step, not the moment it was due. The async advance also lets promise callbacks run,
  // which decision() needs to record its answer.
  now += ms;
  await jest.advanceTimersByTimeAsync(ms);
}

/** What the user follows, and what a frame inside the page asks for meanwhile. */
const LINK = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing;end';
const AD =
  'intent://promo/#Intent;scheme=adapp;S.browser_fallback_url=https%3A%2F%2Fad.example;end';
/**
 * A web address, where LINK and AD are addresses of other apps. The two kinds follow different
 * rules: an unload that names nothing can answer this one but not those.
 */
const PAGE = 'https://example.com/next';

/** A decision for `url` that arrives now; `answer()` reads what it came to so far. */
function decision(url = LINK) {
  let answer: boolean | 'waiting' = 'waiting';
  // Not awaited, since the promise may settle only after a report that the test has yet to make.
  // The answer is stored in a microtask, so it can be read only after one has run.
  void frames.arrived(now, url).then((isMain) => (answer = isMain));
  return { answer: () => answer };
}

/** The user's link (or form, or window.open) as the guard reports it. */
function reportedLink(at = now, url = LINK, cause: NavigationCause = 'link') {
  // `at` is the moment of the action in the page, not of the report's arrival. A test that saves
  // an earlier `now` and passes it here plays a message that was held up on its way.
  frames.reported(cause, at, url);
}

/** Every decision's answer once nothing can change it any more. */
async function finalAnswers(decisions: { answer: () => boolean | 'waiting' }[]) {
  // Call this after the last decision: a full wait from here brings even the youngest one to its
  // timeout, so none is left as 'waiting'. Answers come in the order of the list given, not of
  // arrival.
  await advance(REPORT_WAIT_MS);
  return decisions.map((made) => made.answer());
}

describe('one report answers exactly one decision', () => {
  it('the first after it, when the report came first', async () => {
    reportedLink();
    await advance(5);
    const first = decision();
    await advance(45);
    const second = decision();

    // Both decisions ask for LINK, 5 ms and 50 ms after the report, so the URL cannot tell them
    // apart. The second is refused because the first used the report up.
    expect(await finalAnswers([first, second])).toEqual([true, false]);
  });

  it('the first after it, when the report comes after the decision (the UI thread was blocked)', async () => {
    const at = now;
    await advance(5);
    const first = decision();
    await advance(45);
    const second = decision();
    await advance(200);
    // Stamped 0 but received at 250 ms, with decisions waiting since 5 and 50 ms. The earlier one
    // takes it, just as if the report had come in time.
    reportedLink(at);
    // One microtask turn and no movement of the clock, so the true read next comes from the
    // report.
    await Promise.resolve();

    expect(first.answer()).toBe(true);
    expect(await finalAnswers([first, second])).toEqual([true, false]);
  });

  it.each<[NavigationCause, string]>([
    ['unload', PAGE],
    ['link', LINK],
    ['form', LINK],
    ['open', LINK],
  ])(
    'never one that arrived before the moment it reports (%s), even for its own URL',
    async (cause, url) => {
      // For a link, form or open, both decisions ask for the same URL and only time separates
      // them: this one at 0 ms, the report at 57, the other at 62. An unload is reported without a
      // URL, so its early decision is an app link instead.
      const early = decision(cause === 'unload' ? AD : url);
      await advance(57);
      frames.reported(cause, now, cause === 'unload' ? undefined : url);
      await advance(5);
      const own = decision(url);

      expect(await finalAnswers([early, own])).toEqual([false, true]);
    },
  );

  it('the decision answered at once takes it too (a web address after an unload)', async () => {
    frames.reported('unload', now);
    await advance(3);
    const webAddress = decision(PAGE);
    await advance(100);
    const frameLink = decision(AD);

    expect(await finalAnswers([webAddress, frameLink])).toEqual([true, false]);
  });

  it('the reports of one action (its link and its unload) answer its one decision', async () => {
    const at = now;
    await advance(2);
    // The link is stamped 0 ms and the unload 2 ms. The decision at 5 ms settles both, so the same
    // URL asked for at 65 ms finds neither of them left.
    reportedLink(at);
    frames.reported('unload', now);
    await advance(3);
    const own = decision();
    await advance(60);
    const next = decision();

    expect(await finalAnswers([own, next])).toEqual([true, false]);
  });
});

describe('a link, a form or window.open answers only a decision for its own URL', () => {
  it.each<[string, 'before' | 'after']>([
    ['the report came first', 'before'],
    ['the report came after both decisions', 'after'],
  ])(
    "a frame's other URL between the report and the link's decision is not bound (%s)",
    async (_l, when) => {
      const at = now;
      if (when === 'before') reportedLink(at);
      await advance(20);
      // In both rows this decision, at 20 ms, is nearer to the report's moment than the link's own
      // at 50 ms. Going by time alone would bind the wrong one; the URL decides.
      const ad = decision(AD);
      await advance(30);
      const own = decision(LINK);
      if (when === 'after') {
        await advance(200);
        reportedLink(at);
      }

      expect(await finalAnswers([ad, own])).toEqual([false, true]);
    },
  );

  it('the unload the link causes is its own: it answers no frame between them', async () => {
    const at = now;
    await advance(1);
    const unloadAt = now;
    await advance(2);
    const ad = decision(AD);
    await advance(3);
    const own = decision(LINK);
    await advance(200);
    reportedLink(at);
    frames.reported('unload', unloadAt);
    await advance(100);
    // A web address is what an unload naming nothing could answer. It is refused here because that
    // unload, stamped 1 ms after the link, went with the link's decision.
    const next = decision(PAGE);

    expect(await finalAnswers([ad, own, next])).toEqual([false, true, false]);
  });

  it('the same URL asked twice: the first is bound, the second not', async () => {
    reportedLink();
    await advance(5);
    const own = decision(LINK);
    await advance(100);
    const again = decision(LINK);

    expect(await finalAnswers([own, again])).toEqual([true, false]);
  });

  it('two links followed, two decisions answered, each by its own', async () => {
    const other = 'mailto:a@example.com';
    reportedLink(now, LINK);
    await advance(300);
    reportedLink(now, other);
    await advance(5);
    const second = decision(other);
    await advance(5);
    // Asked for in the reverse order of the reports: a newer report neither replaces an older one
    // nor has to be answered first.
    const first = decision(LINK);

    expect(await finalAnswers([second, first])).toEqual([true, true]);
  });

  // Only a GET form adds a query to what it names: its fields.
  it.each<[NavigationCause, string, string, boolean]>([
    ['form', 'sms:+5511999999999', 'sms:+5511999999999?body=hi', true],
    ['form', 'sms:+5511999999999', 'sms:+5511999999999?', true],
    ['form', 'sms:+5511999999999', 'sms:+5511000000000?body=hi', false],
    ['link', 'whatsapp://send?phone=5511999999999', 'whatsapp://send?phone=5511000000000', false],
    ['link', 'whatsapp://send?phone=5511999999999', 'whatsapp://send', false],
    ['open', 'tg://resolve?domain=shop', 'tg://resolve?domain=phish', false],
  ])('%s to %s: a decision for %s bound %s', async (cause, named, url, bound) => {
    // The report holds the address as the page named it, the decision the one finally asked for. A
    // form's may gain a query, even an empty one, but the part before it must match; a link or an
    // open must match whole, query included.
    reportedLink(now, named, cause);
    await advance(5);
    const made = decision(url);

    expect(await finalAnswers([made])).toEqual([bound]);
  });

  it("a window.open's URL, and no other", async () => {
    reportedLink(now, LINK, 'open');
    await advance(5);
    const ad = decision(AD);
    const own = decision(LINK);

    expect(await finalAnswers([ad, own])).toEqual([false, true]);
  });

  it('a link reported without its URL answers nothing', async () => {
    // Unlike an unload, which may leave its URL out and still answer a web address.
    frames.reported('link', now);
    await advance(5);
    const made = decision(LINK);

    expect(await finalAnswers([made])).toEqual([false]);
  });
});

describe('within its window', () => {
  it.each<[NavigationCause, number]>([
    ['link', GESTURE_WINDOW_MS],
    ['form', GESTURE_WINDOW_MS],
    ['open', GESTURE_WINDOW_MS],
    ['unload', UNLOAD_WINDOW_MS],
  ])('%s: a decision up to %d ms after it, not one later', async (cause, window) => {
    for (const late of [0, 1]) {
      // A new instance for each round, so nothing reported in the first can answer in the second.
      // The limit itself still counts: a decision at exactly the window is bound, one a
      // millisecond later is not.
      frames = new MainFrameNavigations(() => now);
      frames.reported(cause, now, cause === 'unload' ? undefined : LINK);
      await advance(window + late);
      const made = decision(cause === 'unload' ? PAGE : LINK);
      expect({ late, answers: await finalAnswers([made]) }).toEqual({
        late,
        answers: [late === 0],
      });
    }
  });

  it('the same when the report arrives after the decision', async () => {
    const at = now;
    await advance(UNLOAD_WINDOW_MS + 1);
    const late = decision();
    // Received in the same millisecond as the decision, yet too old for it: age runs from the
    // moment the report names to the decision's arrival, not from when the report came in.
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
    reportedLink(old);
    // Stamped 50 ms ahead of the clock. The decision 60 ms from now would fall 10 ms after that
    // stamp, so it is refused only if the report was dropped on receipt.
    reportedLink(now + 50);
    await advance(60);
    const made = decision();

    expect(await finalAnswers([made])).toEqual([false]);
  });
});

describe("the app's own loads and the page's commits", () => {
  it('an unload the app caused (reload, back) answers nothing; the next one does', async () => {
    frames.started();
    await advance(20);
    frames.reported('unload', now);
    await advance(5);
    const afterReload = decision();
    await advance(100);
    frames.reported('unload', now);
    await advance(5);
    const usersOwn = decision(PAGE);

    expect(await finalAnswers([afterReload, usersOwn])).toEqual([false, true]);
  });

  it(`forgets the app's load after ${APP_LOAD_MS} ms`, async () => {
    frames.started();
    await advance(APP_LOAD_MS + 1);
    frames.reported('unload', now);
    // Asked for in the same millisecond as the unload: a distance of zero is inside the window.
    const made = decision(PAGE);

    expect(await finalAnswers([made])).toEqual([true]);
  });

  it('a commit of the main frame ends what was starting', async () => {
    reportedLink();
    frames.settled();
    await advance(5);
    const made = decision();

    expect(await finalAnswers([made])).toEqual([false]);
  });

  it('a web view gone answers every waiting decision at once', async () => {
    const made = decision();
    // No time passes before the answer is read, so false comes from this call and not from the
    // timeout. afterEach disposes of the same instance again, so a second call must do no harm.
    frames.dispose();
    await Promise.resolve();

    expect(made.answer()).toBe(false);
  });
});

describe("a script's navigation: another app's address needs the user's activation", () => {
  it.each<[string, string | undefined, boolean, string, boolean]>([
    // what the unload names, whether the main frame was active, the decision, bound
    ['an app link, with no activation', LINK, false, LINK, false],
    ['an app link, with the activation', LINK, true, LINK, true],
    ['an app link, with the activation: another app link', LINK, true, AD, false],
    ['an app link, with the activation: the page', LINK, true, PAGE, false],
    ['a web address, with no activation: that address', PAGE, false, PAGE, true],
    ['nothing (the navigate event did not say): an app link', undefined, true, LINK, false],
    ['nothing (the navigate event did not say): a web address', undefined, false, PAGE, true],
  ])('an unload naming %s', async (_label, url, active, asked, bound) => {
    // An app's address is bound only when the unload names that very address and the frame was
    // active; a web address needs no activation. An unload that names nothing never opens another
    // app, even when active.
    frames.reported('unload', now, url, active);
    await advance(5);
    const made = decision(asked);

    expect(await finalAnswers([made])).toEqual([bound]);
  });

  it('the same when the report comes after the decision', async () => {
    const at = now;
    await advance(5);
    const withoutTap = decision(LINK);
    await advance(200);
    frames.reported('unload', at, LINK, false);
    await advance(1000);
    const second = now;
    await advance(5);
    const withTap = decision(LINK);
    await advance(200);
    frames.reported('unload', second, LINK, true);

    expect(await finalAnswers([withoutTap, withTap])).toEqual([false, true]);
  });
});

describe("an ad frame's decision between the unload of a tap on a web link and the page's own", () => {
  it.each<[string, string | undefined]>([
    ['names where it goes', PAGE],
    ['names nothing', undefined],
  ])('is not bound when the unload %s', async (_label, url) => {
    // Active in both rows, so a lack of activation is not what refuses the ad. Its address differs
    // from the one named, or none was named.
    frames.reported('unload', now, url, true);
    await advance(2);
    const ad = decision(AD);
    await advance(3);
    const own = decision(PAGE);

    expect(await finalAnswers([ad, own])).toEqual([false, true]);
  });
});

describe("a server's redirect of the user's navigation to a web address", () => {
  const PAYMENT_APP = 'intent://pay/#Intent;scheme=upi;package=com.example.pay;end';

  /** The user taps a link to PAGE: its unload, active, and the main frame's own decision. */
  async function tapped(active = true) {
    frames.reported('unload', now, PAGE, active);
    await advance(3);
    return decision(PAGE);
  }

  it('keeps the activation: the first app link asked for next goes to the other app', async () => {
    const own = await tapped();
    await advance(300);
    // The unload named PAGE and PAGE's decision has already taken it, so no URL matches here. What
    // is left of the tap is its activation, good for one app link: this one, at 303 ms, and not
    // the ad's at 403.
    const redirect = decision(PAYMENT_APP);
    await advance(100);
    const another = decision(AD);

    expect(await finalAnswers([own, redirect, another])).toEqual([true, true, false]);
  });

  it('through redirects to web addresses on the way', async () => {
    const own = await tapped();
    await advance(100);
    // Answered false itself, as its report is already used, but it must not end the wait for the
    // app link that follows.
    const hop = decision('https://pay.example/checkout');
    await advance(100);
    const redirect = decision(PAYMENT_APP);

    expect(await finalAnswers([own, hop, redirect])).toEqual([true, false, true]);
  });

  it('also when the reports came after the decisions', async () => {
    const at = now;
    await advance(3);
    const own = decision(PAGE);
    await advance(150);
    const redirect = decision(PAYMENT_APP);
    await advance(100);
    // One late report settles two waiting decisions in their order of arrival: PAGE from 3 ms by
    // its URL, then the app link from 153 ms as its redirect.
    frames.reported('unload', at, PAGE, true);

    expect(await finalAnswers([own, redirect])).toEqual([true, true]);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['the navigation had no activation', () => undefined],
    ['the main frame committed first', () => frames.settled()],
    ['the app started a load of its own', () => frames.started()],
    [`${REDIRECT_WINDOW_MS} ms went by`, () => advance(REDIRECT_WINDOW_MS)],
  ])('is refused when %s', async (label, meanwhile) => {
    // The row's label decides whether the tap is active, so rewording "no activation" in the table
    // changes what that row tests.
    const own = await tapped(!label.includes('no activation'));
    await meanwhile();
    await advance(1);
    const redirect = decision(PAYMENT_APP);

    expect(await finalAnswers([own, redirect])).toEqual([true, false]);
  });

  it('is not an address a frame kept asking for before the tap', async () => {
    const early = decision(AD);
    await advance(400);
    const own = await tapped();
    await advance(50);
    // The first app link after the tap, where a redirect would be accepted, but the same address
    // was already asked for before it, so it is taken for the frame's.
    const again = decision(AD);

    expect(await finalAnswers([early, own, again])).toEqual([false, true, false]);
  });
});

describe('reports from other frames', () => {
  it.each<[string, string, string | null, boolean]>([
    ['the main frame', 'https://site.test', 'https://site.test/path?x=1', true],
    ['a frame of the same origin', 'https://site.test', 'https://site.test/', true],
    ['a frame of another origin', 'https://ads.test', 'https://site.test/', false],
    ['another port', 'https://site.test:8443', 'https://site.test/', false],
    ['a sender the bridge did not name', '', 'https://site.test/', false],
    ['a main frame without an origin', '', 'about:blank', false],
    ['before the main frame shows anything', 'https://site.test', null, false],
  ])('%s', (_label, sender, mainUrl, speaks) => {
    // Only origins are compared, port included; the path plays no part, so a frame of the main
    // frame's own origin speaks for it too. An empty sender never matches, not even a main frame
    // that has no origin itself.
    expect(isMainFrameSender(sender, mainUrl)).toBe(speaks);
  });
});
