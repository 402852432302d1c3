/**
 * What a browser can show of the page guard: the hide rules before a new document's first paint,
 * camera requests from frames inside the page, forged messages, and no loading line for what
 * never loads. Chromium gets a fake camera that it hands out without asking, so every refusal
 * seen here is the app's.
 */
import type { Frame, Page } from 'playwright-core';

import {
  FAKE_MEDIA,
  browserContextPerTest,
  demoPage,
  openMainScreen,
  shownFrame,
  shownFrameHandle,
} from './harness';

const appContext = browserContextPerTest(FAKE_MEDIA);

async function goTo(page: Page, path: string): Promise<Frame> {
  const frame = await shownFrameHandle(page);
  await frame.evaluate((url) => window.location.assign(url), demoPage(path));
  // assign() returns while the old document is still in place, and that one may be complete
  // already. Only the new address together with readyState says that the new page has loaded.
  await page.waitForFunction((url) => {
    const doc = document.querySelector<HTMLIFrameElement>(
      '[data-testid="page-slot-shown"] iframe',
    )?.contentDocument;
    return doc?.location.href === url && doc.readyState === 'complete';
  }, demoPage(path));
  return shownFrameHandle(page);
}

/** The frame inside frames.html, once its document has run its script. */
async function innerFrame(page: Page): Promise<Frame> {
  const outer = await shownFrameHandle(page);
  const element = await outer.waitForSelector('#inner-frame');
  const inner = await element.contentFrame();
  if (!inner) throw new Error('no frame inside the page');
  // The link gets its blob: address from the frame's script, so finding it shows that the script
  // has run.
  await inner.waitForSelector('#frame-blob[href^="blob:"]');
  return inner;
}

/** What a page script gets from getUserMedia: "granted" or the error's name. */
function askCamera(frame: Frame): Promise<string> {
  // A refusal comes back as the error's name instead of failing the call, so tests can compare
  // both outcomes as plain strings.
  return frame.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      (stream) => {
        // Stops the camera at once, so that one request leaves no stream running into the next.
        stream.getTracks().forEach((track) => track.stop());
        return 'granted';
      },
      (error: Error) => error.name,
    ),
  );
}

describe('hide rules', () => {
  it('never paint a hidden element of a page held open by a slow image', async () => {
    const context = appContext();
    // The page itself counts, at each of its animation frames, whether the banner would show.
    await context.addInitScript(() => {
      // Init scripts run in every document of the context, the app's own included; only the slow
      // page is to count.
      if (!location.pathname.endsWith('/site/slow.html')) return;
      const paint = { frames: 0, shown: 0 };
      (window as unknown as { paint: typeof paint }).paint = paint;
      const count = () => {
        const banner = document.getElementById('promo-banner');
        // Frames before the parser reaches the banner aren't counted. `frames` therefore says how
        // often the banner was really looked at, and `shown: 0` means something only together with
        // a high number there.
        if (banner) {
          paint.frames += 1;
          if (getComputedStyle(banner).display !== 'none') paint.shown += 1;
        }
        // Asks for the next frame each time, so the count goes on for as long as the document
        // lives.
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    });
    const page = await openMainScreen(context, 'demo');

    // The second round starts on slow.html itself and follows its link to the same address, so the
    // rules are checked on a repeated load as well as a first one.
    for (const via of ['link', 'again'] as const) {
      const frame = await shownFrameHandle(page);
      const link = via === 'link' ? 'nav a[href="slow.html"]' : 'main a[href="slow.html"]';
      await frame.evaluate((selector) => {
        // Marks the window being left. In the second round the old document has the same address
        // and its own `paint`, so only the missing mark tells the new document from it.
        (window as unknown as { left: boolean }).left = true;
        document.querySelector<HTMLElement>(selector)?.click();
      }, link);
      await page.waitForFunction(() => {
        const win = document.querySelector<HTMLIFrameElement>(
          '[data-testid="page-slot-shown"] iframe',
        )?.contentWindow as (Window & { paint?: unknown; left?: boolean }) | null;
        // `paint` must be there as well: a document that is complete but isn't slow.html has no
        // counts to read.
        return win?.document.readyState === 'complete' && win.paint !== undefined && !win.left;
      });
      const paint = await (
        await shownFrameHandle(page)
      ).evaluate(() => (window as unknown as { paint: { frames: number; shown: number } }).paint);
      // Held open 1.5 s by its picture: dozens of frames, none with the banner.
      expect(paint.frames).toBeGreaterThan(20);
      expect(paint.shown).toBe(0);
    }
  });
});

describe('camera from frames inside the page', () => {
  it.each([
    ['drawer', 'NotAllowedError'],
    ['demo', 'granted'],
  ])('with the %s configuration: %s', async (uid, outcome) => {
    const page = await openMainScreen(appContext(), uid);
    const outer = await goTo(page, 'frames.html');
    const inner = await innerFrame(page);

    // The page's frame, the frame inside it, and the frame's own button.
    expect(await askCamera(outer)).toBe(outcome);
    expect(await askCamera(inner)).toBe(outcome);
    // Here the frame's own script makes the request and writes the outcome into the page, so the
    // test waits until that text is no longer empty.
    await inner.click('#frame-camera');
    await inner.waitForFunction(() => document.getElementById('frame-camera-result')?.textContent);
    expect(await inner.textContent('#frame-camera-result')).toBe(outcome);
  });

  it.each([
    [
      'an original borrowed from a frame made for it',
      `const f = document.createElement('iframe');
       document.body.appendChild(f);
       return f.contentWindow.MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true });`,
    ],
    [
      'an original taken through window[n] the moment the frame is inserted',
      `const f = document.createElement('iframe');
       f.src = 'news.html';
       document.body.appendChild(f);
       const w = window[window.length - 1];
       return w.MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true });`,
    ],
    [
      "the frame's own original on its own devices",
      `const f = document.createElement('iframe');
       f.srcdoc = '<p>x</p>';
       document.body.appendChild(f);
       await new Promise((resolve) => f.addEventListener('load', resolve, { once: true }));
       return f.contentWindow.navigator.mediaDevices.getUserMedia({ video: true });`,
    ],
  ])('refuses %s when the configuration says no', async (_case, script) => {
    const page = await openMainScreen(appContext(), 'drawer');
    const frame = await goTo(page, 'frames.html');

    // The case arrives as text and is wrapped in an async function, which lets it use `await` and
    // `return`. Anything it throws becomes a rejection, and its name is the outcome. Each case
    // takes getUserMedia from a frame it has just created, so the refusal must already hold in new
    // frames.
    const outcome = await frame.evaluate(
      (body) =>
        new Function(`return (async () => { ${body} })()`)().then(
          (stream: MediaStream) => {
            stream.getTracks().forEach((track) => track.stop());
            return 'granted';
          },
          (error: Error) => error.name,
        ),
      script,
    );

    expect(outcome).toBe('NotAllowedError');
  });
});

describe('links in a frame inside the page', () => {
  it.each(['#frame-mailto', '#frame-intent', '#frame-unknown', '#frame-blob'])(
    '%s leaves the page where it is',
    async (link) => {
      const page = await openMainScreen(appContext(), 'demo');
      await goTo(page, 'frames.html');
      const inner = await innerFrame(page);
      const popups: string[] = [];
      // Registered before the click, so that a tab opened by the link is recorded even if it
      // closes again.
      page.context().on('page', (opened) => popups.push(opened.url()));

      await inner.click(link);
      // A fixed pause, because there is no event to wait for when the expected result is that
      // nothing happens.
      await page.waitForTimeout(800);

      expect((await shownFrameHandle(page)).url()).toBe(demoPage('frames.html'));
      expect(page.url()).toContain('/?uid=demo');
      expect(popups).toEqual([]);
    },
  );
});

describe('messages on the page bridge', () => {
  it('are ignored unless they come from the guard', async () => {
    const context = appContext();
    // Counts what the app asks the browser about device permissions.
    await context.addInitScript(() => {
      // The script also runs in the frames, but the requests to be counted are made by the app in
      // the top window.
      if (window !== window.top) return;
      const asked: string[] = [];
      (window as unknown as { asked: string[] }).asked = asked;
      // query() must be called on its Permissions object; without bind the saved function would
      // throw when used.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) => {
        asked.push(descriptor.name);
        return query(descriptor);
      };
    });
    const page = await openMainScreen(context, 'demo');
    const frame = await goTo(page, 'media.html');
    const asked = () => page.evaluate(() => (window as unknown as { asked: string[] }).asked);

    await frame.evaluate(() => {
      const bridge = (window as unknown as { ReactNativeWebView: { postMessage(m: string): void } })
        .ReactNativeWebView;
      // JSON.stringify leaves out a key whose value is undefined, so the first round sends
      // messages with no secret at all.
      for (const secret of [undefined, '', 'guessed']) {
        bridge.postMessage(
          `tavrin-pro:${JSON.stringify({ secret, type: 'media', id: 'abc', resources: ['CAMERA'] })}`,
        );
        bridge.postMessage(
          `tavrin-pro:${JSON.stringify({ secret, type: 'geolocation', id: 'abc' })}`,
        );
      }
      // This one skips the bridge object and goes to the app's window directly, by the browser's
      // own postMessage.
      window.top?.postMessage('tavrin-pro:{"type":"media","id":"abc","resources":["CAMERA"]}', '*');
    });
    // Gives a message that was wrongly accepted the time to reach the permission query.
    await page.waitForTimeout(500);
    expect(await asked()).toEqual([]);

    // The guard's own request is heard.
    expect(await askCamera(frame)).toBe('granted');
    // Exactly one entry also proves that the counter works, so the empty list before it wasn't
    // empty for lack of counting.
    expect(await asked()).toEqual(['camera']);
  });
});

describe('no loading line for what never loads', () => {
  /** Whether the loading line shows at any of a few looks over `ms`. */
  async function lineShows(page: Page, ms: number): Promise<boolean> {
    // Looks about every 50 ms until the time is up and stops at the first sighting. A line that
    // comes and goes between two looks isn't seen.
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      const shown = await page.evaluate(
        () =>
          document.querySelector('[data-testid="page-slot-shown"] [role="progressbar"]') !== null,
      );
      if (shown) return true;
      await page.waitForTimeout(50);
    }
    return false;
  }

  it('after an e-mail link is handed over', async () => {
    const page = await openMainScreen(appContext(), 'demo');
    await goTo(page, 'contact.html');
    await shownFrame(page).locator('#link-mailto').click();
    // Looks from the moment of the click, so the line may not appear even briefly.
    expect(await lineShows(page, 1500)).toBe(false);
  });

  it('once a download turns out to be one', async () => {
    const page = await openMainScreen(appContext(), 'demo');
    await goTo(page, 'shop.html');
    await shownFrame(page).locator('a[href="/test/download"]').click();
    // A download is known as one only when its response arrives, so the line may show until then.
    // The looking starts after this pause, when it must be gone.
    await page.waitForTimeout(1500);
    expect(await lineShows(page, 500)).toBe(false);
    expect((await shownFrameHandle(page)).url()).toBe(demoPage('shop.html'));
  });
});
