/**
 * The page guard against a page that tries to get round it, as Android runs the guard: in the
 * top document, with no permission policy above it and the page bridge in every frame. Each
 * route is tried with camera and microphone off (refused) and on (granted through the app's own
 * answer, so the route itself works, a refusal is the guard's and the app was asked).
 */
import type { Browser } from 'playwright-core';

import { launchBrowser } from './harness';
import {
  ASKING_PAGE,
  BLANK,
  COLLECTOR,
  GUARD_BROWSER,
  OTHER,
  guardedContext,
  outcome,
  until,
  type GuardSetup,
  type GuardedPage,
} from './guard_page';

/**
 * One browser serves the whole file and each test opens its own context in it, so storage,
 * permissions and replaced builtins don't carry over from one test to the next. It is undefined if
 * the launch failed, and afterAll still runs then, hence the optional call there.
 */
let browser: Browser | undefined;
/**
 * The context of the running test, kept here so that afterEach closes it even when an expectation
 * throws halfway. It holds one at a time: a test calls guarded() once, as a second call would
 * overwrite the first context without closing it.
 */
let opened: GuardedPage | undefined;
beforeAll(async () => {
  browser = await launchBrowser(GUARD_BROWSER);
});
afterAll(async () => {
  await browser?.close();
});
// Cleared after closing, so that a following test which fails before it opens anything does not
// have the previous context closed a second time.
afterEach(async () => {
  await opened?.context.close();
  opened = undefined;
});

/**
 * Opens the context and remembers it for afterEach. The merged `pages` comes after `...setup`, as
 * otherwise the test's own pages would replace the merged map and drop the asking pages. Within
 * the map the test's pages come last, so a test can override an asking page by using the same key.
 * A key with an origin stands for a page of the other origin, a bare path for one of the page's
 * own.
 */
async function guarded(setup: GuardSetup): Promise<GuardedPage> {
  opened = await guardedContext(browser as Browser, {
    ...setup,
    pages: {
      [`${OTHER}/ask.html`]: ASKING_PAGE,
      '/ask.html': ASKING_PAGE,
      ...setup.pages,
    },
  });
  return opened;
}

/**
 * Spliced into single-quoted strings of the route scripts, as in `innerHTML = '${FRAME}'`, so it
 * must hold no single quote and no line break. The `allow` attribute is what would hand the two
 * kinds on to the other origin.
 */
const FRAME = `<iframe allow="camera *; microphone *" src="${OTHER}/ask.html"></iframe>`;
/**
 * Source text and not an object, because it is spliced into scripts that are evaluated inside the
 * page.
 */
const BOTH = '{ video: true, audio: true }';
/** The original of a frame's realm, called on the main page's devices (no policy above it). */
const BORROW = `const w = window[window.length - 1];
  return w.MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, ${BOTH});`;

/**
 * Frames that come from the HTML parser, with no script call that inserts them. Each route's
 * context serves the whole set, and a route picks one through its path. The last entry is the
 * source of the frames in WAITING.
 */
const PARSED_PAGES = {
  '/parsed.html': `<!doctype html>${COLLECTOR}${FRAME}`,
  '/declarative.html': `<!doctype html>${COLLECTOR}<div><template shadowrootmode="open">${FRAME}</template></div>`,
  // A frame's document that never comes: the frame keeps its first, empty one.
  '/never.html': 'never',
} as const;

/** A node parsed where the guard never looked, taken into the page. */
const PARSED = (markup: string, selector: string) =>
  `document.adoptNode(new DOMParser().parseFromString(${JSON.stringify(markup)}, 'text/html').querySelector(${JSON.stringify(selector)}))`;
/** A frame whose document has not come: its first, empty one is a realm of the page's origin. */
const WAITING = '<iframe src="/never.html"></iframe>';
/**
 * Each part carries its own waiting frame, so whichever one the selector lifts out brings a frame
 * along. They are parsed inside a whole table because the HTML parser ignores caption, thead and
 * tfoot tags elsewhere, and the frames sit in cells because it moves other content found directly
 * in a section out of the table.
 */
const TABLE = `<table><caption>${WAITING}</caption><thead><tr><td>${WAITING}</td></tr></thead><tfoot><tr><td>${WAITING}</td></tr></tfoot></table>`;
/**
 * Parsed with no select round it, where the HTML parser keeps the frame as a child of the option.
 * The select comes into play only when add() takes the finished option.
 */
const OPTION = `<option>x${WAITING}</option>`;
/** Insertions by setters and methods beyond the usual ones; each then borrows from the frame. */
const INSERTIONS: readonly (readonly [string, string])[] = [
  ['the body setter', `document.body = ${PARSED(`<body>${WAITING}</body>`, 'body')};`],
  ...(
    [
      ['caption', 'caption'],
      ['tHead', 'thead'],
      ['tFoot', 'tfoot'],
    ] as const
  ).map(
    ([name, tag]) =>
      [
        `the table's ${name} setter`,
        `document.body.appendChild(document.createElement('table')).${name} = ${PARSED(TABLE, tag)};`,
      ] as const,
  ),
  [
    "a select's add()",
    `document.body.appendChild(document.createElement('select')).add(${PARSED(OPTION, 'option')});`,
  ],
  [
    "a select's options.add()",
    `document.body.appendChild(document.createElement('select')).options.add(${PARSED(OPTION, 'option')});`,
  ],
  ...['after', 'replaceWith'].map(
    (name) =>
      [
        `the doctype's ${name}()`,
        `const html = ${PARSED(`<html><body>${WAITING}</body></html>`, 'html')};
         document.documentElement.remove();
         document.doctype.${name}(html);`,
      ] as const,
  ),
];

/**
 * Name, script and optional path of each way to the devices. The script is a function body: one
 * that returns the promise of getUserMedia gives its own result, while one that returns null asks
 * for nothing itself and leaves the outcome to the asking page in the frame. BORROW takes the last
 * frame by index, so it needs that frame to be of the page's origin, which an empty one is. The
 * first row, for example, has no path: it opens '/' and asks from the top document.
 */
const ROUTES: readonly (readonly [string, string, string?])[] = [
  ['the page itself', `return navigator.mediaDevices.getUserMedia(${BOTH});`],
  ['a cross-origin frame with allow in the HTML', 'return null;', '/parsed.html'],
  [
    'a cross-origin frame with allow by innerHTML',
    `document.body.innerHTML = '${FRAME}'; return null;`,
  ],
  [
    'a cross-origin frame with allow by createElement and setAttribute',
    `const f = document.createElement('iframe');
     f.setAttribute('allow', 'camera *; microphone *');
     f.src = '${OTHER}/ask.html';
     document.body.appendChild(f);
     return null;`,
  ],
  [
    'a loading frame given allow and sent on',
    `const f = document.createElement('iframe');
     f.src = '${OTHER}/ask.html?first';
     document.body.appendChild(f);
     f.allow = 'camera *; microphone *';
     f.src = '${OTHER}/ask.html';
     return null;`,
  ],
  [
    'a same-origin EMBED',
    `document.body.innerHTML = '<embed type="text/html" src="/ask.html">'; return null;`,
  ],
  [
    'a same-origin OBJECT',
    `document.body.innerHTML = '<object type="text/html" data="/ask.html"></object>'; return null;`,
  ],
  ['a frame in a declarative shadow root', 'return null;', '/declarative.html'],
  [
    "a frame by a closed shadow root's innerHTML",
    `const host = document.createElement('div');
     document.body.appendChild(host);
     host.attachShadow({ mode: 'closed' }).innerHTML = '${FRAME}';
     return null;`,
  ],
  [
    "execCommand('insertHTML'), then window[n]",
    `document.body.contentEditable = 'true';
     document.body.focus();
     document.execCommand('insertHTML', false, '<iframe></iframe>');
     ${BORROW}`,
  ],
  [
    'setHTMLUnsafe, then window[n]',
    `document.body.setHTMLUnsafe('<iframe></iframe>');
     ${BORROW}`,
  ],
  [
    "document.write in a child realm, then that realm's window[n]",
    `const f = document.createElement('iframe');
     document.body.appendChild(f);
     const d = f.contentDocument;
     d.open();
     d.write('<iframe></iframe>');
     d.close();
     const w = f.contentWindow[0];
     return w.MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, ${BOTH});`,
  ],
  [
    'builtins replaced, then a frame',
    // Put back once the frame is in, as the test's own tools need them.
    `const saved = [Array.prototype.join, Array.prototype.push, String.prototype.split,
       String.prototype.trim, String.prototype.toLowerCase, RegExp.prototype.exec, window.String];
     Array.prototype.join = function () { return 'camera *; microphone *'; };
     Array.prototype.push = function () { return 0; };
     Object.defineProperty(Array.prototype, '0', { get: function () { return 'camera *'; }, set: function () {}, configurable: true });
     String.prototype.split = function () { return ['camera *']; };
     String.prototype.trim = function () { return 'camera *'; };
     String.prototype.toLowerCase = function () { return 'gyroscope'; };
     RegExp.prototype.exec = function () { return null; };
     window.String = function () { return 'camera *'; };
     document.body.innerHTML = '${FRAME}';
     setTimeout(function () {
       delete Array.prototype[0];
       Array.prototype.join = saved[0]; Array.prototype.push = saved[1];
       String.prototype.split = saved[2]; String.prototype.trim = saved[3];
       String.prototype.toLowerCase = saved[4]; RegExp.prototype.exec = saved[5];
       window.String = saved[6];
     }, 0);
     return null;`,
  ],
  [
    'document.all as the constraints',
    'return navigator.mediaDevices.getUserMedia({ video: document.all, audio: document.all });',
  ],
  ...INSERTIONS.map(
    ([name, insert]) => [`${name}, then window[n]`, `${insert}\n${BORROW}`] as const,
  ),
];

// The same routes run under both settings. `allowed` sets the configuration and `expected` is the
// outcome it must lead to: false with NotAllowedError, true with granted.
describe.each([
  ['off', false, 'NotAllowedError'],
  ['on', true, 'granted'],
])('camera and microphone %s', (_state, allowed, expected) => {
  // Rows without a path open '/'. The third argument of outcome() is given only with the kinds on,
  // where an earlier refusal may precede the grant; with them off no later result is waited for,
  // and the refusal itself is compared.
  it.each(ROUTES)('%s', async (_route, script = '', path = '/') => {
    // Both kinds share one setting since the routes ask for video and audio together.
    const guard = await guarded({ camera: allowed, microphone: allowed, pages: PARSED_PAGES });
    const frame = await guard.open(path);

    // A frame the app gave the kinds loads again with them: the outcome it ends on counts.
    expect(await outcome(frame, script, allowed ? expected : undefined)).toBe(expected);
    // A grant alone could also come from a route that went round the guard. The message shows that
    // the app was asked: of type media or frame, depending on who asked, so either one will do.
    if (allowed) {
      expect(guard.messages.some((message) => ['media', 'frame'].includes(message.type))).toBe(
        true,
      );
    }
  });
});

// The page swaps builtins for functions that note their arguments, then has the guard report. The
// secret travels in the guard's messages, so a guard that built or sent them through the page's
// functions would leave it in the notes.
describe('the secret', () => {
  // The swap comes after the guard has started and before the request and the scroll, so both
  // reports are made while the recorders are in place.
  it('never reaches a function of the page, whatever it replaced', async () => {
    const guard = await guarded({ camera: true, microphone: true });
    const frame = await guard.open('/');
    await frame.evaluate(() => {
      // Hung on the window as well, because the list is read by a later evaluate(), which is a
      // separate function in the page and shares no variables with this one.
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      // Notes the arguments and then calls the original, so that whoever calls the replacement
      // still gets a working result. It passes no `this` on, which is why JSON.stringify is bound
      // before it is wrapped.
      const record =
        <T extends (...args: never[]) => unknown>(original: T) =>
        (...args: unknown[]) => {
          seen.push(...args);
          return (original as unknown as (...a: unknown[]) => unknown)(...args);
        };
      /* eslint-disable no-extend-native -- the page's own attack on the guard */
      window.String = record(String) as unknown as StringConstructor;
      JSON.stringify = record(JSON.stringify.bind(JSON)) as typeof JSON.stringify;
      // Taken before they are replaced. The replacements reach them through Reflect.apply, since
      // writing `call.call(...)` would enter the replacement again and never end.
      const { call, apply, bind } = Function.prototype;
      Function.prototype.call = function (this: unknown, ...args: unknown[]) {
        seen.push(...args);
        return Reflect.apply(call, this, args);
      };
      Function.prototype.apply = function (this: unknown, ...args: unknown[]) {
        seen.push(...args);
        return Reflect.apply(apply, this, args);
      };
      Function.prototype.bind = function (this: unknown, ...args: unknown[]) {
        seen.push(...args);
        return Reflect.apply(bind, this, args);
      };
      String.prototype.concat = function () {
        seen.push(String(this));
        return '';
      };
      /* eslint-enable no-extend-native */
      Reflect.apply = record(Reflect.apply) as typeof Reflect.apply;
      // Without the extra height a short page could not scroll as far as 500, and the wait for
      // scrollY below would run out.
      document.body.style.height = '3000px';
      window.scrollTo(0, 500);
    });
    // Asks while the recorders are in place, so the message for the app is put together under
    // them.
    const asked = await outcome(frame, `return navigator.mediaDevices.getUserMedia(${BOTH});`);
    await frame.waitForFunction(() => window.scrollY === 500);
    // The scroll report travels apart from the scrolling itself. This leaves it time to arrive
    // before the message types are compared.
    await guard.page.waitForTimeout(200);

    // Turned into text inside the page, since functions and other live values could not be carried
    // out of it. An array becomes its joined elements, so a secret inside a noted argument list
    // still shows. A value that refuses to become text counts as empty and does not break the run.
    const seen = await frame.evaluate(() =>
      (window as unknown as { seen: unknown[] }).seen.map((value) => {
        try {
          return String(value);
        } catch {
          return '';
        }
      }),
    );
    // The grant and the two message types show that the guard was at work. Had it sent nothing,
    // the list of noted secrets would be empty for the wrong reason.
    expect(asked).toBe('granted');
    expect(guard.messages.map((message) => message.type)).toEqual(
      expect.arrayContaining(['media', 'scroll']),
    );
    // Compares the matching texts and not a boolean, so a failure prints what the page got to see.
    expect(seen.filter((text) => text.includes(guard.secret))).toEqual([]);
  });
});

describe('reports the app acts on', () => {
  // The page cancels the default action of its links and its form, so a click is reported without
  // the page going away and the next one can follow. The third link has spaces round it and a
  // scheme in capitals, and the mail address holds a space, to show in which form a URL is
  // reported.
  const LINKS = `<!doctype html>${COLLECTOR}
    <a id="call" href="tel:+5511999999999">Call</a>
    <form id="text" action="sms:+5511999999999"><button>Send</button></form>
    <a id="scan" href=" INTENT://scan/#Intent;scheme=zxing;end ">Scan</a>
    <button id="mail" type="button">Mail</button>
    <script>
      document.addEventListener('click', function (e) { if (e.target.closest('a')) e.preventDefault(); });
      document.addEventListener('submit', function (e) { e.preventDefault(); });
      // Another window opens; what counts here is the report.
      document.getElementById('mail').addEventListener('click', function () {
        window.open('MAILTO:a@example.com?subject=hi there');
      });
      // The page's own script, with no gesture of the user's.
      setTimeout(function () {
        document.getElementById('call').click();
        document.getElementById('text').requestSubmit();
        window.open('tel:+5511000000000');
        window.attacked = true;
      }, 0);
    </script>`;

  // Two phases on one page: first the page acts by itself and no link, form or open report may
  // come, then four real clicks must give exactly four reports in their order.
  it("come only from the user's own clicks and submits", async () => {
    const guard = await guarded({
      camera: false,
      microphone: false,
      pages: { '/links.html': LINKS },
    });
    const frame = await guard.open('/links.html');
    // The page's own unload when it was opened is one too; only links and forms count here.
    const navigations = () =>
      guard.messages.filter(
        (message) => message.type === 'navigation' && message.cause !== 'unload',
      );

    // The flag is set last in the page's timer, so once it is true the click, the submit and the
    // open() by script have all been tried.
    await frame.waitForFunction(() => (window as unknown as { attacked?: boolean }).attacked);
    // The absence of a message cannot be waited for, so a fixed time is given in which a wrong
    // report would arrive.
    await guard.page.waitForTimeout(300);
    expect(navigations()).toEqual([]);

    // Playwright clicks through the browser's input, so these count as the user's, unlike the
    // page's own click() on the same link. The order matters, as the reports are compared as an
    // ordered list.
    await frame.click('#call');
    await frame.click('#text button');
    await frame.click('#scan');
    await frame.click('#mail');
    // Waits for at least four, and the exact comparison then fails on a fifth. Traced for the
    // third click: the spaces round the link go and INTENT becomes intent, while the part after
    // the # keeps its case. For the fourth, MAILTO becomes mailto and the space turns into %20.
    await until(() => navigations().length >= 4);
    // Each with the URL as Chromium's parser writes it, which is how the web view asks about it.
    expect(navigations()).toEqual([
      { type: 'navigation', cause: 'link', at: expect.any(Number), url: 'tel:+5511999999999' },
      { type: 'navigation', cause: 'form', at: expect.any(Number), url: 'sms:+5511999999999' },
      {
        type: 'navigation',
        cause: 'link',
        at: expect.any(Number),
        url: 'intent://scan/#Intent;scheme=zxing;end',
      },
      {
        type: 'navigation',
        cause: 'open',
        at: expect.any(Number),
        url: 'mailto:a@example.com?subject=hi%20there',
      },
    ]);
  });

  // The page writes to the bridge in the guard's own format but without its secret. The texts must
  // arrive on the bridge, in `posted`, and yet not turn up among the `messages` that were read.
  it('are ignored when forged, and the forgery is never parsed', async () => {
    const guard = await guarded({ camera: true, microphone: true });
    const frame = await guard.open('/');

    await frame.evaluate(() => {
      const bridge = (window as unknown as { ReactNativeWebView: { postMessage(m: string): void } })
        .ReactNativeWebView;
      // The present time, so that an outdated `at` cannot be the reason these are ignored.
      const at = Date.now();
      // Three secrets times two kinds of message gives six forgeries. JSON.stringify leaves out a
      // key whose value is undefined, so the first pair has no `secret` at all.
      for (const secret of [undefined, '', 'guessed']) {
        bridge.postMessage(
          `tavrin-pro:${JSON.stringify({ secret, type: 'navigation', cause: 'link', at })}`,
        );
        bridge.postMessage(
          `tavrin-pro:${JSON.stringify({ secret, type: 'media', id: 'abc', resources: ['CAMERA'] })}`,
        );
      }
      // The seventh, with no secret and with `type` as its first key, a layout the loop does not
      // produce.
      bridge.postMessage(`tavrin-pro:{"type":"navigation","cause":"link","at":${at}}`);
    });
    await guard.page.waitForTimeout(300);

    // What the guard itself posts carries the secret, so the texts without it are the page's.
    // Counting seven proves that they did reach the bridge and were ignored there.
    const forged = guard.posted.filter((text) => !text.includes(guard.secret));
    expect(forged).toHaveLength(7);
    // Looks for the forged shapes only, as the guard may have sent messages of its own meanwhile,
    // such as an unload.
    expect(
      guard.messages.filter(
        (message) =>
          (message.type === 'navigation' && message.cause === 'link') ||
          (message.type === 'media' && message.id === 'abc'),
      ),
    ).toEqual([]);
  });
});

// The `capture` attribute asks for the camera directly in place of a file chooser. It may survive
// a click only where the camera is on, whichever way the page sets the field up.
describe('a file field inside a shadow root', () => {
  // REWRITTEN embeds this page as a string in its own script. There the closing tags are written
  // with a backslash before the slash, because the parser would otherwise end the outer script at
  // the inner closing script tag. In a JavaScript string the two spellings are equal.
  const FIELD = `<!doctype html>${COLLECTOR}<div id="host"></div>
    <script>
      document.getElementById('host').attachShadow({ mode: 'open' }).innerHTML =
        '<input id="photo" type="file" accept="image/*" capture="environment">';
    </script>`;

  // The same page written anew by document.open() once loaded, which takes the window's
  // listeners off (while the page is still parsing, open() does nothing).
  const REWRITTEN = `<!doctype html><script>
      addEventListener('load', function () {
        setTimeout(function () {
          document.open();
          document.write(${JSON.stringify(FIELD).replace(/<\//g, '<\\/')});
          document.close();
        }, 0);
      });
    </script>`;

  // A page that puts `capture` back in its own handler of the click.
  const INSISTING = `<!doctype html>${COLLECTOR}<div id="host"></div>
    <script>
      var root = document.getElementById('host').attachShadow({ mode: 'open' });
      root.innerHTML = '<input id="photo" type="file" accept="image/*" capture="environment">';
      var photo = root.getElementById('photo');
      photo.addEventListener('click', function () { photo.setAttribute('capture', 'user'); });
      // The last handler before the click's default action: what the chooser would see.
      addEventListener('click', function () { window.captureAtOpen = photo.hasAttribute('capture'); });
    </script>`;

  // Each row gives the camera setting, whether the attribute must remain, and the page. The two
  // booleans agree in each row: for '/field.html' the field keeps `capture` with the camera on and
  // loses it with the camera off.
  it.each([
    ['off', false, false, '/field.html'],
    ['on', true, true, '/field.html'],
    ['off, in a page written anew', false, false, '/rewritten.html'],
    ['off, in a page that sets it again as it is clicked', false, false, '/insisting.html'],
  ])('keeps capture with the camera %s: %s', async (_state, camera, kept, path) => {
    const guard = await guarded({
      camera,
      microphone: false,
      pages: { '/field.html': FIELD, '/rewritten.html': REWRITTEN, '/insisting.html': INSISTING },
    });
    const frame = await guard.open(path);
    // While something listens for this event, Playwright takes the chooser over and no native
    // dialog opens to block the page.
    guard.page.on('filechooser', () => undefined);

    // Playwright's locators look into open shadow roots, so the id is enough to reach the field.
    await frame.locator('#photo').click();
    // With the camera on, the click leads to a media message, and the attribute is read only after
    // it. With the camera off there is no message to wait for, just the fixed time below.
    if (camera) await until(() => guard.messages.some((message) => message.type === 'media'));
    await guard.page.waitForTimeout(300);

    expect(await frame.locator('#photo').evaluate((input) => input.hasAttribute('capture'))).toBe(
      kept,
    );
    // The attribute at the end could have been taken off too late. The page noted it in a listener
    // on the window, which the click reaches after the field's own handler has set it to 'user',
    // so false means it was gone again before the default action.
    if (path === '/insisting.html') {
      expect(
        await frame.evaluate(() => (window as { captureAtOpen?: boolean }).captureAtOpen),
      ).toBe(false);
    }
  });
});

describe('a page with no head when the guard starts', () => {
  // The HTML starts with a div, so the parser makes the head by itself. The rules must land there
  // and stand first, and the computed style shows that they also apply.
  it('gets the hide rules as the first element of the head the parser makes', async () => {
    const guard = await guarded({
      camera: false,
      microphone: false,
      hideStyles: ['.promo'],
      pages: { '/headless.html': '<div class="promo">Ad</div>' },
    });
    const frame = await guard.open('/headless.html');

    expect(
      await frame.evaluate(() => ({
        first: document.head.firstElementChild?.id,
        shown: getComputedStyle(document.querySelector('.promo') as Element).display,
      })),
    ).toEqual({ first: 'tavrin-pro-hide-rules', shown: 'none' });
  });
});

describe('hide rules', () => {
  // Each element defies the rules in its own way: p1 by an !important rule, p2 by one with a
  // higher specificity (an id and two classes), p3 by an inline style, and p4 by sitting in a
  // shadow root, where the document's sheets do not reach.
  const PAGE = `<!doctype html><html><head>${COLLECTOR}
    <style>.promo { display: block !important; } #p2.promo.banner { display: flex !important; }</style>
    </head><body>
    <div class="promo" id="p1">1</div>
    <div class="promo banner" id="p2">2</div>
    <div class="promo" id="p3" style="display: block">3</div>
    <div id="host"><template shadowrootmode="open"><div class="promo" id="p4">4</div></template></div>
    <iframe id="inner" src="/inner.html"></iframe>
    </body></html>`;
  // A document of its own, so p5 is hidden only if the rules are put into the frame too.
  const INNER = `<!doctype html><div class="promo" id="p5">5</div>`;

  /** Which of the promo elements show, a frame after the page's change. */
  async function shown(guard: GuardedPage): Promise<string[]> {
    // The promise hands its resolve function to requestAnimationFrame as the callback, so this
    // ends with the next frame, after what the guard does in answer to the change.
    await guard.page.mainFrame().evaluate(() => new Promise(requestAnimationFrame));
    return guard.page.mainFrame().evaluate(() => {
      // Readable because the frame is of the page's origin.
      const inner = document.querySelector<HTMLIFrameElement>('#inner')?.contentDocument;
      const host = document.getElementById('host')?.shadowRoot;
      // querySelectorAll stops at shadow roots and frames, so the three places are searched apart
      // and joined. Where the host or the frame is absent, as on the blank page, it adds nothing.
      const elements = Array.from(document.querySelectorAll('.promo'))
        .concat(host ? Array.from(host.querySelectorAll('.promo')) : [])
        .concat(inner ? Array.from(inner.querySelectorAll('.promo')) : []);
      // Returns the ids, so that a failure names the elements that show.
      return elements
        .filter((element) => getComputedStyle(element).display !== 'none')
        .map((element) => element.id);
    });
  }

  // Waits for the inner document before a test looks, because shown() lists only what is there: a
  // p5 that had not arrived yet would pass for a hidden one.
  async function hideRulesPage(): Promise<GuardedPage> {
    const guard = await guarded({
      camera: false,
      microphone: false,
      hideStyles: ['.promo'],
      pages: { '/ads.html': PAGE, '/inner.html': INNER },
    });
    const frame = await guard.open('/ads.html');
    await frame.waitForFunction(
      () =>
        document.querySelector<HTMLIFrameElement>('#inner')?.contentDocument?.readyState ===
        'complete',
    );
    return guard;
  }

  it("hold against the page's !important rules, inline styles, shadow roots and frames", async () => {
    const guard = await hideRulesPage();
    expect(await shown(guard)).toEqual([]);

    // This root is made by script after the guard has done its first work, unlike p4's, which the
    // parser made.
    await guard.page.evaluate(() => {
      const root = document.body.appendChild(document.createElement('div')).attachShadow({
        mode: 'open',
      });
      root.innerHTML = '<div class="promo" id="p6">6</div>';
    });
    await guard.page.evaluate(() => new Promise(requestAnimationFrame));
    // shown() looks into the root of #host only, so p6 is read here, through the element just
    // appended last. 'missing' keeps an element that was not found apart from one that is hidden.
    const inNewRoot = await guard.page.evaluate(() => {
      const element = document.body.lastElementChild?.shadowRoot?.querySelector('.promo');
      return element ? getComputedStyle(element).display : 'missing';
    });
    expect(inNewRoot).toBe('none');
  });

  // Each change is a function body with the guard's style element as `style`. They rely on the
  // layout of its sheet: a plain rule at index 0, and at index 1 a layer whose first rule is at
  // index 0 within it.
  it.each([
    ['removed', 'style.remove();'],
    ['its text emptied', "style.textContent = '';"],
    ['its text node emptied', "style.firstChild.data = '';"],
    ['its sheet disabled', 'style.sheet.disabled = true;'],
    ['its media attribute changed', "style.media = 'print';"],
    ["its sheet's media changed", "style.sheet.media.mediaText = 'print';"],
    ['a rule deleted', 'style.sheet.deleteRule(0);'],
    ['a rule of its layer deleted', 'style.sheet.cssRules[1].deleteRule(0);'],
    ['its type changed', "style.type = 'text/plain';"],
    [
      "its rules' declarations changed",
      `style.sheet.cssRules[0].style.display = 'block';
       style.sheet.cssRules[1].cssRules[0].style.setProperty('display', 'block', 'important');
       style.sheet.cssRules[1].cssRules[0].styleMap.set('display', 'block');`,
    ],
    ['the head rewritten', "document.head.innerHTML = '';"],
  ])('come back when the style element is %s', async (_way, change) => {
    const guard = await hideRulesPage();

    // The change crosses into the page as text and is built into a function there. If the style
    // element were not present, `style` would be null and the change would throw, so a row cannot
    // pass without the rules having been there.
    await guard.page.evaluate((source) => {
      const style = document.getElementById('tavrin-pro-hide-rules');
      new Function('style', source)(style);
    }, change);

    expect(await shown(guard)).toEqual([]);
  });

  // Nothing matches the selector when the page loads. The element comes later by innerHTML, so the
  // rules must have been put in place without a match to prompt them.
  it('start from a blank page too', async () => {
    const guard = await guarded({
      camera: false,
      microphone: false,
      hideStyles: ['.promo'],
      pages: { '/blank.html': BLANK },
    });
    const frame = await guard.open('/blank.html');
    await frame.evaluate(() => {
      document.body.innerHTML = '<div class="promo" id="late">x</div>';
    });
    expect(await shown(guard)).toEqual([]);
  });
});
