/**
 * Hostile URLs for the navigation decision, each with what the decision must give, and a
 * launcher that answers as each case needs. Shared by the decision's tests and the screen's.
 */
import type { UrlLauncher } from '../src/platform/types';

/** How the fake launcher answers "can you open it?" and "open it". */
export type CanOpen = 'yes' | 'no' | 'throws' | 'rejects' | 'hangs';
/**
 * A throw leaves the launch call itself, while a rejection arrives later through the returned
 * promise, so a caller has to handle both paths; "hangs" gives a promise that stays pending.
 */
export type Opens = 'ok' | 'throws' | 'rejects' | 'hangs';

export interface HostileCase {
  readonly label: string;
  readonly url: string;
  /**
   * Has an effect only once canLaunchUrl is called. Rows with an empty asked list, such as the 1
   * MB app link, expect their result without that answer.
   */
  readonly canOpen: CanOpen;
  /**
   * Left out, it becomes "ok" through fakeLauncher's default parameter, which also applies when
   * undefined is passed explicitly.
   */
  readonly opens?: Opens;
  readonly policy: 'allow' | 'cancel';
  /** No app took the link: the user is told so. */
  readonly noApp?: true;
  /** Answered without a promise: the launcher is never asked. */
  readonly sync?: boolean;
  /** What the launcher is asked whether it can open; the URL itself unless said otherwise. */
  readonly asked?: readonly string[];
  /**
   * Attempts count, not successes: fakeLauncher notes the URL before it fails, so the row whose
   * launch throws still lists tel:+1.
   */
  readonly launched?: readonly string[];
  readonly loadedInPlace?: readonly string[];
}

/**
 * 1 << 20 is 1,048,576. It counts the repeated "a" characters alone, so each long URL is longer
 * than this by its prefix.
 */
const MB = 1 << 20;
/**
 * The id must stay equal to the package in FALLBACK_TO, since the rows with an unusable fallback
 * expect exactly this address to be asked about.
 */
const STORE = 'market://details?id=com.google.zxing';
export const FALLBACK_TO = (fallback: string) =>
  `intent://scan/#Intent;scheme=zxing;package=com.google.zxing;S.browser_fallback_url=${fallback};end`;

/**
 * Labels tell the rows apart, because URLs repeat: three rows use tel:+1 and two the same intent,
 * differing only in how the launcher answers.
 */
export const HOSTILE_URLS: readonly HostileCase[] = [
  {
    label: 'upper-case HTTPS',
    url: 'HTTPS://EXAMPLE.COM/A',
    canOpen: 'yes',
    policy: 'allow',
    sync: true,
  },
  {
    label: 'mixed-case Http',
    url: 'Http://example.com/',
    canOpen: 'yes',
    policy: 'allow',
    sync: true,
  },
  {
    label: 'upper-case MAILTO',
    url: 'MAILTO:help@example.com',
    canOpen: 'yes',
    policy: 'cancel',
    launched: ['MAILTO:help@example.com'],
  },
  {
    label: 'mixed-case JavaScript, the web view runs it in the page',
    url: 'JavaScript:alert(document.cookie)',
    canOpen: 'yes',
    policy: 'allow',
    sync: true,
  },
  // An intent link's target scheme is the app's own, so it is opened, not asked about; without
  // a usable fallback the store page of the package comes next.
  {
    label: 'intent with a web fallback no app takes',
    url: FALLBACK_TO('https%3A%2F%2Fexample.com%2Fapp'),
    canOpen: 'no',
    opens: 'rejects',
    policy: 'cancel',
    asked: [],
    launched: ['zxing://scan/'],
    loadedInPlace: ['https://example.com/app'],
  },
  {
    label: 'intent with a web fallback an app takes',
    url: FALLBACK_TO('https%3A%2F%2Fexample.com%2Fapp'),
    canOpen: 'yes',
    policy: 'cancel',
    asked: [],
    launched: ['zxing://scan/'],
  },
  {
    label: 'intent with an encoded javascript: fallback',
    url: FALLBACK_TO('javascript%3Aalert(document.cookie)'),
    canOpen: 'no',
    opens: 'rejects',
    policy: 'cancel',
    noApp: true,
    asked: [STORE],
    launched: ['zxing://scan/'],
  },
  {
    label: 'intent with a plain JAVASCRIPT: fallback',
    url: FALLBACK_TO('JAVASCRIPT:alert(1)'),
    canOpen: 'no',
    opens: 'rejects',
    policy: 'cancel',
    noApp: true,
    asked: [STORE],
    launched: ['zxing://scan/'],
  },
  {
    label: 'intent with a data: fallback',
    url: FALLBACK_TO('data%3Atext%2Fhtml%2C%3Cscript%3Ealert(1)%3C%2Fscript%3E'),
    canOpen: 'no',
    opens: 'rejects',
    policy: 'cancel',
    noApp: true,
    asked: [STORE],
    launched: ['zxing://scan/'],
  },
  {
    label: 'intent with a malformed escape in its fallback',
    url: FALLBACK_TO('https%3A%2F%2Fexample.com%2F%E0%A4%A'),
    canOpen: 'no',
    opens: 'rejects',
    policy: 'cancel',
    noApp: true,
    asked: [STORE],
    launched: ['zxing://scan/'],
  },
  {
    label: 'file:, refused at once: the pages may not read files',
    url: 'file:///etc/passwd',
    canOpen: 'yes',
    policy: 'cancel',
    sync: true,
  },
  {
    label: 'content:, refused at once',
    url: 'content://com.android.contacts/contacts',
    canOpen: 'yes',
    policy: 'cancel',
    sync: true,
  },
  {
    label: 'blob:, which no app can take, answered at once',
    url: 'blob:https://example.com/550e8400-e29b-41d4-a716-446655440000',
    canOpen: 'no',
    opens: 'rejects',
    policy: 'allow',
    sync: true,
    asked: [],
    launched: [],
  },
  {
    label: 'a web address with a stray "%"',
    url: 'https://shop.example/search?q=100%',
    canOpen: 'yes',
    policy: 'allow',
    sync: true,
  },
  {
    label: 'data: with a script',
    url: 'data:text/html,<script>alert(1)</script>',
    canOpen: 'yes',
    policy: 'allow',
    sync: true,
  },
  {
    label: 'a 1 MB web address',
    url: `https://example.com/?q=${'a'.repeat(MB)}`,
    canOpen: 'yes',
    policy: 'allow',
    sync: true,
  },
  {
    label: 'a 1 MB app link',
    url: `whatsapp://send?text=${'a'.repeat(MB)}`,
    canOpen: 'yes',
    policy: 'cancel',
    asked: [],
    launched: [`whatsapp://send?text=${'a'.repeat(MB)}`],
  },
  {
    label: 'an unclosed IPv6 host',
    url: 'http://[::1',
    canOpen: 'yes',
    policy: 'allow',
    sync: true,
  },
  // No scheme the manifest lists: tried, no app takes them, and the page stays.
  {
    label: 'a malformed escape, no scheme',
    url: '%zz:nothing',
    canOpen: 'no',
    opens: 'rejects',
    policy: 'cancel',
    noApp: true,
    asked: [],
    launched: ['%zz:nothing'],
  },
  {
    label: 'an empty URL',
    url: '',
    canOpen: 'no',
    opens: 'rejects',
    policy: 'cancel',
    noApp: true,
    asked: [],
    launched: [''],
  },
  {
    label: 'a newline in the scheme',
    url: 'java\nscript:alert(1)',
    canOpen: 'no',
    opens: 'rejects',
    policy: 'cancel',
    noApp: true,
    asked: [],
    launched: ['java\nscript:alert(1)'],
  },
  {
    label: 'a tab and a NUL in the path',
    url: 'https://example.com/\t\u0000',
    canOpen: 'yes',
    policy: 'allow',
    sync: true,
  },
  {
    label: 'a NUL after a mail address',
    url: 'mailto:a@b.c\u0000',
    canOpen: 'yes',
    policy: 'cancel',
    launched: ['mailto:a@b.c\u0000'],
  },
  {
    label: 'a launcher that throws when asked',
    url: 'tel:+1',
    canOpen: 'throws',
    policy: 'cancel',
    noApp: true,
  },
  {
    label: 'a launcher that rejects when asked',
    url: 'tel:+1',
    canOpen: 'rejects',
    policy: 'cancel',
    noApp: true,
  },
  {
    label: 'a launcher whose launch throws',
    url: 'tel:+1',
    canOpen: 'yes',
    opens: 'throws',
    policy: 'cancel',
    launched: ['tel:+1'],
  },
];

/** A launcher that answers as the case says and records what it was asked to open. */
export function fakeLauncher(canOpen: CanOpen, opens: Opens = 'ok') {
  const asked: string[] = [];
  const launched: string[] = [];
  // Typed as Promise<never>, so this one pending promise fits both the boolean answer and the
  // empty one.
  const never = new Promise<never>(() => undefined);
  const launcher: UrlLauncher = {
    canLaunchUrl(url) {
      // Noted before the switch, so that a question which throws, rejects or hangs is recorded
      // too.
      asked.push(url);
      switch (canOpen) {
        case 'yes':
          return Promise.resolve(true);
        case 'no':
          return Promise.resolve(false);
        case 'throws':
          // Works only because canLaunchUrl is not async: in an async method this throw would
          // become a rejection, and "throws" would no longer differ from "rejects".
          throw new Error('no activity');
        case 'rejects':
          return Promise.reject(new Error('no activity'));
        case 'hangs':
          return never;
      }
    },
    launchUrl(url) {
      // Recorded ahead of the failures below, so a refused launch still shows up as tried.
      launched.push(url);
      // Thrown synchronously, before the caller holds a promise; a handler attached with .catch()
      // to the result would miss it.
      if (opens === 'throws') throw new Error('activity gone');
      if (opens === 'rejects') return Promise.reject(new Error('No Activity found'));
      return opens === 'hangs' ? never : Promise.resolve();
    },
    // Succeeds whatever opens says and records nothing, so a launch made this way does not appear
    // in launched.
    launchUrlExternally: () => Promise.resolve(),
  };
  // The arrays are the ones the launcher pushes into, so they can be read after the decision has
  // run. Each fakeLauncher call makes new ones, which keeps cases from seeing each other's
  // entries.
  return { launcher, asked, launched };
}
