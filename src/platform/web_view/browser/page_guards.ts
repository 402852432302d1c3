/**
 * What the browser preview puts into each document of its frame: the page guard (the same text
 * the Android web view runs, started from the app's window over the frame's, talking over a
 * stand-in for the Android page bridge) and the app's own hooks for what Android decides
 * natively: link decisions, window.open, same-document history moves.
 *
 * Never in a browser: the decision for navigations the page starts by script, form or meta
 * refresh (no hook comes before them), and for anything inside frames nested in the page (the
 * guard still gives them camera, microphone and location only as the app answers, as on
 * Android).
 */
import type {
  NavigationActionPolicy,
  WebViewController,
  WebViewProps,
  WebViewSettings,
} from '../../types';
import type { FrameWindow } from './frame_reading';
import {
  MAX_POSITIONS_ASKED,
  newSecret,
  parseGuardMessage,
  STYLE_ELEMENT_ID,
  type MediaResource,
} from '../common/guard_channel';
import { LocationPrompts } from './location_prompts';
import { GUARD_PROGRAM, STYLE_PROGRAM, type PageGuardOptions } from '../common/page_scripts';

/** What the guard hands back: the function that delivers the app's answers. */
export interface GuardAnswers {
  answer(id: string, payload: unknown): void;
}

let guardProgram: ((win: FrameWindow, options: PageGuardOptions) => GuardAnswers) | undefined;
let styleProgram: ((doc: Document, id: string, css: string) => unknown) | undefined;

/**
 * Starts the guard in a document of the frame, with a page bridge whose messages reach
 * `onMessage` as Android's would reach the adapter. Null when the page took the bridge's name
 * first, so the guard could not be given one (it then refuses what it would have asked about).
 */
export function installGuard(
  win: FrameWindow,
  options: PageGuardOptions,
  onMessage: (data: unknown) => void,
): GuardAnswers | null {
  try {
    if (!Object.prototype.hasOwnProperty.call(win, 'ReactNativeWebView')) {
      Object.defineProperty(win, 'ReactNativeWebView', {
        value: Object.freeze({ postMessage: (data: unknown) => onMessage(data) }),
      });
    }
    guardProgram ??= new Function('window', 'options', GUARD_PROGRAM) as NonNullable<
      typeof guardProgram
    >;
    return guardProgram!(win, options);
  } catch {
    return null;
  }
}

/** Puts the CSS into the document's one hide-rules element, as the guard keeps it. */
export function applyStyle(doc: Document, id: string, css: string): void {
  try {
    styleProgram ??= new Function('document', 'id', 'css', STYLE_PROGRAM) as NonNullable<
      typeof styleProgram
    >;
    styleProgram!(doc, id, css);
  } catch {
    // A document that went away meanwhile.
  }
}

/**
 * The guard of one frame: started in each of its documents with this frame's own secret, and
 * answered with the app's decisions, as the Android adapter answers its guard.
 */
export class FrameGuard {
  private readonly secret = newSecret();
  private readonly key = `__tavrinPro${newSecret()}`;
  private answers: GuardAnswers | null = null;
  private readonly locations: LocationPrompts;

  constructor(
    private readonly props: () => WebViewProps,
    private readonly controller: () => WebViewController,
    private readonly shownWindow: () => FrameWindow | null,
  ) {
    this.locations = new LocationPrompts(
      () => this.props().settings.geolocationEnabled,
      (origin) => this.props().onGeolocationPermissionsShowPrompt(this.controller(), origin),
    );
  }

  install(win: FrameWindow): void {
    const { settings } = this.props();
    this.answers = installGuard(
      win,
      {
        secret: this.secret,
        key: this.key,
        camera: settings.allowCamera,
        microphone: settings.allowMicrophone,
        geolocation: settings.geolocationEnabled ? 'ask' : 'deny',
        maxPositionsAsked: MAX_POSITIONS_ASKED,
        css: settings.documentStartCss,
        styleId: STYLE_ELEMENT_ID,
        // Link decisions are made in the app's window; no browser has a pull gesture.
        reportNavigation: false,
        reportTop: false,
        // The browser saves the files pages make itself.
        downloads: null,
      },
      this.onMessage,
    );
  }

  private readonly onMessage = (data: unknown): void => {
    const message = parseGuardMessage(data, this.secret);
    const answers = this.answers;
    const win = this.shownWindow();
    if (!message || !answers || !win) return;
    const origin = win.location.origin;
    if (message.type === 'media') {
      const { id, resources } = message;
      void this.grantedMedia(resources, origin).then((granted) => answers.answer(id, { granted }));
    } else if (message.type === 'geolocation') {
      const { id } = message;
      void this.locations.ask(origin).then((allow) => answers.answer(id, { allow }));
    } else if (message.type === 'frame') {
      // A frame of another origin inside the page: the browser asks the user for it as well.
      const { id, resources } = message;
      const media = resources.filter((name): name is MediaResource => name !== 'GEOLOCATION');
      void Promise.all([
        this.grantedMedia(media, message.origin),
        resources.includes('GEOLOCATION') ? this.locations.ask(message.origin) : false,
      ]).then(([granted, location]) =>
        answers.answer(id, {
          granted: location ? [...granted, 'GEOLOCATION'] : granted,
        }),
      );
    }
  };

  private grantedMedia(
    resources: readonly MediaResource[],
    origin: string,
  ): Promise<readonly MediaResource[]> {
    if (resources.length === 0) return Promise.resolve([]);
    return Promise.resolve()
      .then(() => this.props().onPermissionRequest(this.controller(), { origin, resources }))
      .then(
        (answer) =>
          answer.action === 'grant'
            ? resources.filter((wanted) => answer.resources.some((kind) => kind.includes(wanted)))
            : [],
        () => [],
      );
  }
}

/** Functions this module put in a page; a window reused for a new document keeps them. */
const installedWrappers = new WeakSet<object>();

export function isThenable<T>(value: unknown): value is PromiseLike<T> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** What the hooks below need of the frame's session. */
export interface DecisionHost {
  readonly settings: WebViewSettings;
  /** The session still shows this document in an attached frame. */
  isCurrent(doc: Document): boolean;
  decide(url: string): NavigationActionPolicy | PromiseLike<NavigationActionPolicy>;
  /** Sends the frame to the address once a promised answer allows it. */
  followWhenAllowed(answer: PromiseLike<NavigationActionPolicy>, url: string): void;
  navigate(url: string): void;
  /** The frame is about to follow a link by itself (the page may still stop it). */
  expect(url: string, stillExpected: () => boolean): void;
  download(url: string): void;
  sameDocument(doc: Document, kind: 'push' | 'replace'): void;
}

/**
 * Whether following a link with this target would leave the frame: new windows are off in the
 * app, and the page's parent and top are the app itself, not the page.
 */
function targetLeavesFrame(doc: Document, target: string, multipleWindows: boolean): boolean {
  const keyword = target.trim().toLowerCase();
  if (keyword === '' || keyword === '_self') return false;
  if (keyword === '_top' || keyword === '_parent') return true;
  if (keyword === '_blank') return !multipleWindows;
  return !isFrameOfPage(doc, target) && !multipleWindows;
}

function isFrameOfPage(doc: Document, name: string): boolean {
  return Array.from(doc.querySelectorAll('iframe[name], frame[name]')).some(
    (frame) => frame.getAttribute('name') === name,
  );
}

function linkTarget(anchor: Element, doc: Document): string {
  return (
    anchor.getAttribute('target') ?? doc.querySelector('base[target]')?.getAttribute('target') ?? ''
  );
}

function resolveHref(element: Element): string | null {
  const raw = element.getAttribute('href');
  if (raw === null) return null;
  try {
    return new URL(raw, element.baseURI).href;
  } catch {
    return null;
  }
}

/** A click on a link of the frame's document, seen first (capture phase on the document). */
export function onLinkClick(host: DecisionHost, doc: Document, event: MouseEvent): void {
  if (!host.isCurrent(doc) || event.defaultPrevented || event.button !== 0) return;
  const anchor = event
    .composedPath()
    .find(
      (node): node is Element =>
        typeof (node as Element).matches === 'function' &&
        (node as Element).matches('a[href], area[href]'),
    );
  if (!anchor) return;
  const url = resolveHref(anchor);
  if (url === null) return;
  if (anchor.hasAttribute('download')) {
    // A file the page made (blob:, data:) means nothing outside the frame: the browser saves it.
    if (/^(blob|data):/i.test(url)) return;
    event.preventDefault();
    host.download(url);
    return;
  }
  // With a modifier the browser opens a tab or a window, or saves the link: the frame stays.
  if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
  if (/^javascript:/i.test(url)) return;
  const leaves = targetLeavesFrame(
    doc,
    linkTarget(anchor, doc),
    host.settings.supportMultipleWindows,
  );
  const answer = host.decide(url);
  if (isThenable<NavigationActionPolicy>(answer)) {
    event.preventDefault();
    host.followWhenAllowed(answer, url);
  } else if (answer === 'cancel') {
    event.preventDefault();
  } else if (leaves) {
    event.preventDefault();
    host.navigate(url);
  } else {
    // The page's own handlers run after ours and may still stop the link (a router).
    host.expect(url, () => !event.defaultPrevented);
  }
}

/** window.open of the page loads in the frame itself, as new windows are off in the app. */
export function wrapOpen(host: DecisionHost, doc: Document, win: FrameWindow): void {
  const original = win.open;
  if (installedWrappers.has(original) || host.settings.supportMultipleWindows) return;
  const wrapper = (url?: string | URL, target?: string, features?: string) => {
    const address = String(url ?? '');
    if (!host.isCurrent(doc) || (target && isFrameOfPage(doc, target))) {
      return Reflect.apply(original, win, [url, target, features]) as WindowProxy | null;
    }
    const activation = (win.navigator as Partial<Pick<Navigator, 'userActivation'>>).userActivation;
    if (
      !host.settings.javaScriptCanOpenWindowsAutomatically &&
      activation &&
      !activation.isActive
    ) {
      return null;
    }
    let href: string;
    try {
      href = new URL(address, doc.baseURI).href;
    } catch {
      return null;
    }
    if (address === '' || /^javascript:/i.test(href)) return null;
    const answer = host.decide(href);
    if (isThenable<NavigationActionPolicy>(answer)) host.followWhenAllowed(answer, href);
    else if (answer === 'allow') host.navigate(href);
    // No window was opened; pages already handle null as a blocked pop-up.
    return null;
  };
  installedWrappers.add(wrapper);
  win.open = wrapper;
}

/** pushState and replaceState tell the session; the browser fires no event for them. */
export function wrapHistory(host: DecisionHost, doc: Document, win: FrameWindow): void {
  const history = win.history;
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name];
    if (installedWrappers.has(original)) continue;
    const kind = name === 'pushState' ? 'push' : 'replace';
    const wrapper = (...args: Parameters<History['pushState']>) => {
      Reflect.apply(original, history, args);
      host.sameDocument(doc, kind);
    };
    installedWrappers.add(wrapper);
    history[name] = wrapper;
  }
}
