/**
 * The page guard at the frame boundary and the routes round it, as Android runs it (the guard in
 * the top document, no permission policy above it, the page bridge in every frame, one renderer
 * for all frames): who may hand the user to another app, what a frame of another origin may use,
 * what a second run of the guard shows the page, and what the hide rules and the location bound
 * hold against. Each attack is followed by what the configuration still allows.
 */
import type { Browser } from 'playwright-core';

import { MAX_POSITIONS_ASKED } from '../src/platform/web_view/common/guard_channel';
import { launchBrowser } from './harness';
import {
  ASKING_PAGE,
  BLANK,
  COLLECTOR,
  GUARD_BROWSER,
  LOCATING_PAGE,
  OTHER,
  guardedContext,
  outcome,
  until,
  type GuardSetup,
  type GuardedPage,
} from './guard_page';

/**
 * Launched once for the file, with a fresh context for each test, as the tests replace builtins
 * and leave hand-offs pending that must not touch one another.
 */
let browser: Browser | undefined;
let opened: GuardedPage | undefined;
beforeAll(async () => {
  browser = await launchBrowser(GUARD_BROWSER);
});
afterAll(async () => {
  await browser?.close();
});
// Closes the context also after a failed test, then forgets it so that it is not closed twice.
afterEach(async () => {
  await opened?.context.close();
  opened = undefined;
});

/**
 * Camera and microphone are on unless a test says otherwise: they stand before `...setup`, which
 * may override them. `pages` stands after it, so the asking and locating pages of the other origin
 * are merged with the test's own and not lost.
 */
async function guarded(
  setup: Omit<GuardSetup, 'camera' | 'microphone'> & Partial<GuardSetup>,
): Promise<GuardedPage> {
  opened = await guardedContext(browser as Browser, {
    camera: true,
    microphone: true,
    ...setup,
    pages: {
      [`${OTHER}/ask.html`]: ASKING_PAGE,
      [`${OTHER}/locate.html`]: LOCATING_PAGE,
      ...setup.pages,
    },
  });
  return opened;
}

// These tests share one order: start the navigation, wait until a decision on its URL is recorded,
// let decided() finish, and only then read launched(). Read earlier, an empty list would merely
// mean that nothing had been decided yet.
describe('a hand-off to another app', () => {
  const INTENT = 'intent://scan/#Intent;scheme=zxing;end';
  const CALL = 'tel:+5511999999999';
  // The collector goes into the head, ahead of what the body's scripts do.
  const page = (body: string) =>
    `<!doctype html><html><head>${COLLECTOR}</head><body>${body}</body></html>`;

  // What a page's script tries once it has loaded (a navigation while it still loads unloads
  // nothing), with no tap.
  const later = (script: string) =>
    page(
      `<script>addEventListener('load', function () { setTimeout(function () { ${script} }, 0); });</script>`,
    );
  // Name, page and the URL as it comes up for decision, which can differ from what the page wrote.
  // The form is sent by GET with no fields, and its empty query adds a question mark:
  // 'sms:+5511999999999' is asked about as 'sms:+5511999999999?'.
  const ATTACKS: readonly (readonly [string, string, string])[] = [
    ["location.href = 'intent:…'", later(`location.href = '${INTENT}';`), INTENT],
    [
      "a script's click() on a tel: link",
      later(
        `var a = document.createElement('a'); a.href = '${CALL}'; document.body.appendChild(a); a.click();`,
      ),
      CALL,
    ],
    [
      'a meta refresh to tel:',
      later(`var m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0;url=${CALL}';
        document.head.appendChild(m);`),
      CALL,
    ],
    [
      'form.submit() to sms:',
      later(`var f = document.createElement('form'); f.action = 'sms:+5511999999999';
        document.body.appendChild(f); f.submit();`),
      'sms:+5511999999999?',
    ],
    [
      "navigation.navigate('whatsapp://…')",
      later(`navigation.navigate('whatsapp://send?text=hi');`),
      'whatsapp://send?text=hi',
    ],
  ];

  it.each(ATTACKS)('is refused to %s', async (_attack, html, url) => {
    const guard = await guarded({ pages: { '/attack.html': html } });
    // Not awaited, because the page leaves for another URL as soon as it has loaded and opening it
    // may then fail. The catch keeps that failure from surfacing as an unhandled rejection.
    void guard.open('/attack.html').catch(() => undefined);

    await until(() => guard.decisions.some((decision) => decision.url === url));
    await guard.decided();

    expect(guard.decisions.map((decision) => decision.url)).toContain(url);
    expect(guard.launched()).toEqual([]);
  });

  // A tap gives the frame a user activation, with which Chromium lets a frame of another origin
  // navigate the top. The browser thus lets the navigation through, and the refusal has to come
  // from the decision.
  it('is refused to a frame of another origin that sends the top to intent:, even after a tap on it', async () => {
    // The click handler is set before 'ready' is posted, so once the message is in, a tap finds
    // the handler in place.
    const AD = `<!doctype html><body style="margin:0"><button id="go" style="width:300px;height:100px">Ad</button>
      <script>
        document.getElementById('go').onclick = function () { top.location = '${INTENT}'; };
        top.postMessage('ready', '*');
      </script></body>`;
    const guard = await guarded({
      pages: {
        '/ad.html': page(
          `<iframe src="${OTHER}/ad.html" style="width:400px;height:200px;border:0"></iframe>`,
        ),
        [`${OTHER}/ad.html`]: AD,
      },
    });
    const frame = await guard.open('/ad.html');
    // The script asks for nothing, so this waits for the message from the frame.
    await outcome(frame, 'return null;');

    // The top page's default margin of 8 puts this point at 42, 42 within the borderless frame,
    // well inside the button of 300 by 100.
    await guard.page.mouse.click(50, 50);
    await until(() => guard.decisions.some((decision) => decision.url === INTENT));
    await guard.decided();

    // The top document did report that it was being left, but with the cause unload and not as a
    // click of the user's in that document. That report must not be enough to launch the app.
    expect(guard.messages).toContainEqual(expect.objectContaining({ cause: 'unload' }));
    expect(guard.launched()).toEqual([]);
  });

  // The user's own taps, which still go to the other app.
  it.each([
    ['a tap on a tel: link', page(`<a id="go" href="${CALL}">Call</a>`), CALL],
    [
      "a tap on a button whose handler sets location.href = 'tel:…'",
      page(`<button id="go" onclick="location.href = '${CALL}'">Call</button>`),
      CALL,
    ],
    [
      'a tap on a web link that the server redirects to a payment app',
      page('<a id="go" href="/pay">Pay</a>'),
      'market://details?id=com.example.pay',
    ],
  ])('goes ahead after %s', async (_tap, html, url) => {
    // '/pay' is served in all three rows, though just the last one goes there. Its link is an
    // ordinary web URL, and the tap has to count for the market: URL that the server answers with.
    const guard = await guarded({
      pages: { '/tap.html': html, '/pay': { redirect: 'market://details?id=com.example.pay' } },
    });
    const frame = await guard.open('/tap.html');

    // The URL leads out of the browser, so Playwright is told not to wait for a navigation that
    // may never finish.
    await frame.click('#go', { noWaitAfter: true });
    await until(() => guard.decisions.some((decision) => decision.url === url));
    await guard.decided();

    // Compares the whole list, so a second launch for the same tap fails as well.
    expect(guard.launched()).toEqual([url]);
  });

  // The same redirect as in the payment row above, but started by a script. The missing tap is the
  // difference, so a redirect by itself must not earn a launch.
  it('is refused to a server redirect of a navigation no tap started', async () => {
    const guard = await guarded({
      pages: {
        '/go.html': later("location.href = '/pay';"),
        '/pay': { redirect: 'market://details?id=com.example.pay' },
      },
    });
    void guard.open('/go.html').catch(() => undefined);

    // '/pay' may come up for decision first. The one that matters is that of the redirect's
    // target.
    await until(() => guard.decisions.some((decision) => decision.url.startsWith('market:')));
    await guard.decided();

    expect(guard.launched()).toEqual([]);
  });
});

describe('the secret', () => {
  // On its first run the guard comes before the page's scripts and can take the builtins as they
  // are. Here it runs again after the page has replaced them, so whatever it looks up anew is the
  // page's.
  it('reaches no function of the page when the web view runs the guard again', async () => {
    const guard = await guarded({ pages: { '/page.html': BLANK } });
    const frame = await guard.open('/page.html');
    await frame.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      // Bound first, because the recorder passes on the arguments but not `this`.
      const record =
        <T extends (...args: never[]) => unknown>(original: T) =>
        (...args: unknown[]) => {
          seen.push(...args);
          return (original as unknown as (...a: unknown[]) => unknown)(...args);
        };
      /* eslint-disable no-extend-native -- the page's own attack on the guard */
      window.String = record(String) as unknown as StringConstructor;
      JSON.stringify = record(JSON.stringify.bind(JSON)) as typeof JSON.stringify;
      String.prototype.concat = function () {
        seen.push(String(this));
        return '';
      };
      // Kept from before the replacement: the wrappers call them through Reflect.apply, as going
      // through `call` itself would lead back into the wrapper.
      const { call, apply, bind } = Function.prototype;
      Function.prototype.bind = function (this: unknown, ...args: unknown[]) {
        seen.push(...args);
        return Reflect.apply(bind, this, args);
      };
      Function.prototype.call = function (this: unknown, ...args: unknown[]) {
        seen.push(...args);
        return Reflect.apply(call, this, args);
      };
      Function.prototype.apply = function (this: unknown, ...args: unknown[]) {
        seen.push(...args);
        return Reflect.apply(apply, this, args);
      };
      /* eslint-enable no-extend-native */
      Reflect.apply = record(Reflect.apply) as typeof Reflect.apply;
      // Recorded too, since a property that a second run defined with the page's function would
      // pass through here, value and all.
      Object.defineProperty = record(Object.defineProperty) as typeof Object.defineProperty;
    });

    // `injectedJavaScript`, once the page has loaded (RNCWebViewClient.onPageFinished).
    await guard.inject(guard.script);
    // Asks after the second run, so that a report is made with both runs behind it.
    const asked = await outcome(
      frame,
      'return navigator.mediaDevices.getUserMedia({ video: true });',
    );

    // Made into text within the page, as noted functions and objects cannot leave it whole. Noted
    // argument lists become their joined elements, and a value that throws counts as empty.
    const seen = await frame.evaluate(() =>
      (window as unknown as { seen: unknown[] }).seen.map((value) => {
        try {
          return String(value);
        } catch {
          return '';
        }
      }),
    );
    // The grant shows that the guard still works after the second run. Only then does an empty
    // list of noted secrets mean something.
    expect(asked).toBe('granted');
    expect(seen.filter((text) => text.includes(guard.secret))).toEqual([]);
  });

  // Holding the secret makes a message valid, but it must not make it the main frame's. The frame
  // forges a link report for a URL and goes to that very URL, so report and navigation match in
  // everything but the frame they come from.
  it('speaks for the main frame only: a frame of another origin that has it binds no decision', async () => {
    const INTENT = 'intent://ad/#Intent;scheme=ad;end';
    const guard = await guarded({
      pages: {
        '/framed.html': `<!doctype html>${COLLECTOR}<iframe src="${OTHER}/forger.html"></iframe>`,
        // Given the secret as if it had leaked: it forges the user's link, then asks for it.
        [`${OTHER}/forger.html`]: `<!doctype html><script>
          addEventListener('message', function (e) {
            ReactNativeWebView.postMessage('tavrin-pro:{"secret":"' + e.data + '","type":"navigation","cause":"link","at":' + Date.now() + ',"url":"${INTENT}"}');
            location.href = '${INTENT}';
          });
          top.postMessage('ready', '*');
        </script>`,
      },
    });
    const frame = await guard.open('/framed.html');
    // Waits for the frame's 'ready', which it posts after its listener is on. A secret sent
    // earlier would be lost.
    await outcome(frame, 'return null;');

    // `window[0]` is the first frame, and postMessage is open to a page even across origins, so
    // the secret gets in without any other access to the frame.
    await frame.evaluate((secret) => window[0]?.postMessage(secret, '*'), guard.secret);
    await until(() => guard.decisions.some((decision) => decision.url === INTENT));
    await guard.decided();

    // The forged report was read as a genuine one, which shows that the secret was right. The
    // empty launch list is therefore due to the sender and not to a malformed message.
    expect(guard.messages).toContainEqual(expect.objectContaining({ cause: 'link', url: INTENT }));
    expect(guard.launched()).toEqual([]);
  });
});

describe('a frame of another origin', () => {
  // The `allow` value is the embedding page's offer to the frame. The tests pass the full offer,
  // so a refusal is not the page's own.
  const framed = (src: string, allow: string) =>
    `<!doctype html>${COLLECTOR}<iframe allow="${allow}" src="${OTHER}/${src}"></iframe>`;
  // flatMap in place of filter, as it keeps the narrowed type and lets the tests read the fields
  // of a frame request without a cast.
  const frameRequests = (guard: GuardedPage) =>
    guard.messages.flatMap((message) => (message.type === 'frame' ? [message] : []));

  // Camera and microphone are on in the configuration in both rows, so `prompt`, the user's
  // answer, is what decides the outcome.
  it.each([
    ['refused', false, 'NotAllowedError'],
    ['allowed', true, 'granted'],
  ])(
    'gets camera and microphone only through the app, whose prompt the user %s',
    async (_answer, prompt, expected) => {
      const guard = await guarded({
        prompt,
        pages: { '/framed.html': framed('ask.html', 'camera *; microphone *') },
      });
      const frame = await guard.open('/framed.html');

      // Only the allowed row names an outcome to wait for, because a refusal may be reported
      // before the frame is loaded again with the kinds.
      expect(await outcome(frame, 'return null;', prompt ? expected : undefined)).toBe(expected);
      // Exactly one request that covers both kinds. A frame that loads again after the answer must
      // not ask the app a second time.
      expect(frameRequests(guard)).toEqual([
        expect.objectContaining({ origin: OTHER, resources: ['CAMERA', 'MICROPHONE'] }),
      ]);
    },
  );

  // The last column counts the requests to the app. With location off the frame is denied without
  // the app being asked at all, while a refusal by the app looks the same to the frame but costs
  // one request.
  it.each([
    ['off in the configuration', 'off', 'denied 1', 0],
    ['refused by the app', 'refused', 'denied 1', 1],
    ['allowed by the app', 'allowed', 'located', 1],
  ] as const)('gets a position with location %s', async (_state, location, expected, asked) => {
    const guard = await guarded({
      location,
      pages: { '/framed.html': framed('locate.html', 'geolocation') },
    });
    const frame = await guard.open('/framed.html');

    const got = await outcome(frame, 'return null;', expected === 'located' ? expected : undefined);
    expect(got).toBe(expected);
    expect(frameRequests(guard)).toHaveLength(asked);
  });
});

// Among !important declarations the cascade turns the order round: a layered one beats an
// unlayered one, and the layer declared first wins. A page's layer that comes ahead of the guard's
// would therefore show the element again, so the guard's layer has to stay first whatever the page
// puts before it.
describe('hide rules against the order of cascade layers', () => {
  // JavaScript source with its own quotes, for splicing into a script. The constant below holds
  // the same rule as plain CSS, for the sheet that is served as a file.
  const LAYERED = "'@layer page { .promo { display: block !important; } }'";
  const SHEET = '@layer page { .promo { display: block !important; } }';

  // The change may return a promise, which evaluate() waits for: the row with the link returns one
  // that resolves on load, as before that its sheet has no effect. One animation frame later the
  // computed style is read.
  async function promoShown(guard: GuardedPage, change: string): Promise<boolean> {
    const frame = guard.page.mainFrame();
    await frame.evaluate((source) => new Function(source)(), change);
    await frame.evaluate(() => new Promise(requestAnimationFrame));
    return frame.evaluate(
      () => getComputedStyle(document.getElementById('promo') as Element).display !== 'none',
    );
  }

  it.each([
    [
      'a layered style of the page put first in the head',
      `const s = document.createElement('style'); s.textContent = ${LAYERED}; document.head.prepend(s);`,
    ],
    [
      'a layered style of the page put before the head',
      `const s = document.createElement('style'); s.textContent = ${LAYERED};
       document.documentElement.insertBefore(s, document.head);`,
    ],
    [
      "a link to the page's layered sheet put first in the head",
      `const l = document.createElement('link'); l.rel = 'stylesheet'; l.href = '/layered.css';
       document.head.prepend(l);
       return new Promise(function (done) { l.onload = done; });`,
    ],
  ])('keep hiding with %s', async (_way, change) => {
    const guard = await guarded({
      hideStyles: ['.promo'],
      pages: {
        '/ads.html': `<!doctype html><html><head>${COLLECTOR}</head><body><div class="promo" id="promo">Ad</div></body></html>`,
        '/layered.css': { type: 'text/css', body: SHEET },
      },
    });
    // Opened first, so the page's layered style arrives when the guard's is already in the head
    // and is then put ahead of it.
    await guard.open('/ads.html');

    expect(await promoShown(guard, change)).toBe(false);
  });

  // Each script gets `host`, an element already in the page, and the markup as PROMO. The roots
  // are closed, so `host.shadowRoot` is null, and the guard has to get hold of each root as it is
  // made or taken in.
  it.each([
    ['attachShadow', `const root = host.attachShadow({ mode: 'closed' }); root.innerHTML = PROMO;`],
    [
      'attachShadow, and a layered style of the page put first in it',
      `const root = host.attachShadow({ mode: 'closed' }); root.innerHTML = PROMO;
       const s = document.createElement('style'); s.textContent = ${LAYERED};
       // Once the guard has put its rules back after the innerHTML.
       return Promise.resolve().then(() => root.prepend(s));`,
    ],
    [
      'setHTMLUnsafe with a declarative root',
      `host.setHTMLUnsafe('<div><template shadowrootmode="closed">' + PROMO + '</template></div>');`,
    ],
    [
      'Document.parseHTMLUnsafe with a declarative root, taken into the page',
      `const parsed = Document.parseHTMLUnsafe('<div><template shadowrootmode="closed">' + PROMO + '</template></div>');
       host.append(document.adoptNode(parsed.body.firstChild));`,
    ],
  ])('reach a closed shadow root made by script: %s', async (_way, make) => {
    const guard = await guarded({ hideStyles: ['.promo'], pages: { '/page.html': BLANK } });
    const frame = await guard.open('/page.html');

    // Seen from outside, as nothing can look into a closed root: the host's height.
    const height = await frame.evaluate((source) => {
      // In the document before the script runs, so that its contents are laid out and have a
      // height to measure.
      const host = document.body.appendChild(document.createElement('div'));
      // Promise.resolve takes both kinds of script, those that return a promise and those that
      // return nothing. The height is measured after a further frame, once the guard has had its
      // turn.
      return Promise.resolve(
        new Function('host', 'PROMO', source)(
          host,
          '<div class="promo" style="height: 40px">Ad</div><style>.promo { display: block !important; }</style>',
        ),
      )
        .then(() => new Promise(requestAnimationFrame))
        .then(() => host.getBoundingClientRect().height);
    }, make);

    // The promo is 40px high and the host has nothing else that takes up room, so a promo that
    // shows gives 40 and a hidden one 0.
    expect(height).toBe(0);
  });
});

// The guard keeps a limited number of position requests unanswered on the bridge and fails those
// beyond it at once. An answer makes room for another.
describe('location requests', () => {
  it(`are on the bridge ${MAX_POSITIONS_ASKED} at a time, as the app answers them`, async () => {
    const guard = await guarded({ location: 'via-app', pages: { '/page.html': BLANK } });
    const frame = await guard.open('/page.html');
    // Counts each position request ever posted, answered or not, so the number only grows during
    // the test.
    const positions = () => guard.messages.flatMap((m) => (m.type === 'position' ? [m] : []));
    // Messages come in the order they were posted: once this one is in, so are those before.
    const allIn = async () => {
      // Posted by the page straight to the bridge as a marker, without the guard's format.
      await frame.evaluate(() =>
        (
          window as unknown as { ReactNativeWebView: { postMessage(m: string): void } }
        ).ReactNativeWebView.postMessage('the page posted all before this'),
      );
      await until(() => guard.posted.includes('the page posted all before this'));
      // Taken out again, so that the next allIn() waits for its own marker and does not find this
      // one.
      guard.posted.splice(guard.posted.indexOf('the page posted all before this'), 1);
    };
    // Returns as soon as the call is made and does not wait for a position, so requests can pile
    // up unanswered.
    const call = () =>
      frame.evaluate(() => {
        navigator.geolocation.getCurrentPosition(() => undefined);
      });

    // The first call's prompt, allowed with the positions from the app.
    await call();
    // The first request is on the bridge before the burst starts, so it takes one of the places.
    await until(() => positions().length === 1);
    const failed = await frame.evaluate(
      (count) =>
        new Promise<number>((resolve) => {
          // Counts just the failures that come before the timer below. Calls that wait for the app
          // have reported nothing by then.
          let unavailable = 0;
          for (let i = 0; i < count; i++) {
            navigator.geolocation.getCurrentPosition(
              () => undefined,
              (error) => {
                if (error.code === error.POSITION_UNAVAILABLE) unavailable += 1;
              },
            );
          }
          // After the failures the guard gives at once.
          setTimeout(() => resolve(unavailable), 0);
        }),
      500,
    );
    await allIn();

    // One place was taken already, so MAX_POSITIONS_ASKED - 1 of the 500 calls go through and the
    // rest fail. With a bound of 10, for example, 9 would be posted, 491 would fail and the list
    // would hold 10.
    expect(positions()).toHaveLength(MAX_POSITIONS_ASKED);
    expect(failed).toBe(500 - (MAX_POSITIONS_ASKED - 1));

    // The app answers one: the next call is asked again.
    await guard.answerPosition(positions()[0]!.id);
    await call();
    await allIn();
    // One more than before: the answered request still counts in the list, and the new call took
    // the place it left.
    expect(positions()).toHaveLength(MAX_POSITIONS_ASKED + 1);
  });
});
