/*
 * Puts navigation decisions under strain: odd URLs, megabyte inputs and launchers that hang. A
 * fake launcher records what it was asked and what it opened, while callbacks record in-place
 * loads and missing apps, so each case checks the side effects as well as the answer. The hanging
 * cases run on fake timers, the speed cases on the real clock.
 */
import { performance } from 'node:perf_hooks';

import {
  FALLBACK_TO,
  HOSTILE_URLS,
  fakeLauncher,
  type CanOpen,
  type Opens,
} from '../../../test/hostile_urls';
import type { UrlLauncher } from '../../platform/types';
import { LAUNCHER_ANSWER_LIMIT_MS } from '../hand_off';
import { decideNavigation } from '../navigation_decision';

const MB = 1 << 20;

describe('decideNavigation with hostile URLs', () => {
  it.each(HOSTILE_URLS.map((row) => [row.label, row] as const))('%s', async (_label, row) => {
    const { launcher, asked, launched } = fakeLauncher(row.canOpen, row.opens);
    const loadedInPlace: string[] = [];
    let noApp = 0;

    const answer = decideNavigation(row.url, {
      launcher,
      loadInPlace: (url) => loadedInPlace.push(url),
      noApp: () => (noApp += 1),
    });

    // Some URLs must be decided without a promise, so the type is checked before await hides the
    // difference.
    expect(typeof answer === 'string').toBe(row.sync === true);
    expect(await answer).toBe(row.policy);
    expect(noApp).toBe(row.noApp ? 1 : 0);
    // Unless the row says otherwise, a synchronous decision never asks the launcher and an
    // asynchronous one asks once, with the URL unchanged.
    expect(asked).toEqual(row.asked ?? (row.sync ? [] : [row.url]));
    expect(launched).toEqual(row.launched ?? []);
    expect(loadedInPlace).toEqual(row.loadedInPlace ?? []);
  });

  // Each input repeats a character or token that a parser might scan again and again; "#Intent;"
  // has 8 characters, so MB / 8 repeats make up 1 MB.
  it.each([
    ['letters', 'a'.repeat(MB)],
    ['colons', ':'.repeat(MB)],
    ['percent signs', `x:${'%'.repeat(MB)}`],
    ['slashes', `https:${'/'.repeat(MB)}`],
    ['hashes', '#'.repeat(MB)],
    ['an intent body', `intent:${'#Intent;'.repeat(MB / 8)}end`],
  ])('decides at once on 1 MB of %s', async (_label, url) => {
    const { launcher } = fakeLauncher('no');
    const start = performance.now();
    await decideNavigation(url, { launcher, loadInPlace: () => undefined });
    // Linear work on 1 MB takes milliseconds; a backtracking pattern would take minutes.
    expect(performance.now() - start).toBeLessThan(1000);
  });
});

describe('a launcher that never answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Gives the answer's value if it settles within the given fake time, else 'pending'. The async
  // advance also lets promise callbacks run, and it may be called again on the same answer, where
  // the times add up: limit - 1, then 1.
  async function settledAfter(answer: Promise<unknown> | string, ms: number) {
    let settled: unknown = 'pending';
    void Promise.resolve(answer).then((value) => (settled = value));
    await jest.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it.each<[string, CanOpen, Opens, readonly string[]]>([
    ['whether it can open the link', 'hangs', 'ok', []],
    ['when it opens the link', 'yes', 'hangs', ['tel:+1']],
  ])(
    'asked %s: the decision cancels after the limit, not before',
    async (_l, canOpen, opens, expected) => {
      const { launcher, launched } = fakeLauncher(canOpen, opens);
      const answer = decideNavigation('tel:+1', { launcher, loadInPlace: () => undefined });

      expect(await settledAfter(answer, LAUNCHER_ANSWER_LIMIT_MS - 1)).toBe('pending');
      expect(await settledAfter(answer, 1)).toBe('cancel');
      expect(launched).toEqual(expected);
    },
  );

  it('takes an answer that comes just inside the limit', async () => {
    // Does nothing until the launcher is asked; from then on it holds that promise's resolve, so
    // it must be called after the decision has started.
    let answer: (canOpen: boolean) => void = () => undefined;
    const launcher: UrlLauncher = {
      canLaunchUrl: () => new Promise((resolve) => (answer = resolve)),
      launchUrl: () => Promise.resolve(),
      launchUrlExternally: () => Promise.resolve(),
    };
    const decision = decideNavigation('market://details?id=com.app', {
      launcher,
      loadInPlace: () => undefined,
    });
    await jest.advanceTimersByTimeAsync(LAUNCHER_ANSWER_LIMIT_MS - 1);
    answer(false);

    // No further time passes here, so the cancel comes from the launcher's "no" and not from the
    // limit, which is still 1 ms away.
    expect(await settledAfter(decision, 0)).toBe('cancel');
  });

  it('shows no fallback of an intent link when the launcher does not answer', async () => {
    const { launcher } = fakeLauncher('hangs', 'hangs');
    const loadedInPlace: string[] = [];
    const answer = decideNavigation(FALLBACK_TO('https%3A%2F%2Fexample.com%2Fapp'), {
      launcher,
      loadInPlace: (url) => loadedInPlace.push(url),
    });

    // Silence is not a "no": the link is cancelled at the limit, and its fallback page is not
    // loaded late over what the user is viewing.
    expect(await settledAfter(answer, LAUNCHER_ANSWER_LIMIT_MS)).toBe('cancel');
    expect(loadedInPlace).toEqual([]);
  });
});
