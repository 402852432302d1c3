/*
 * Tests the scripts put into web pages and the parser for the messages they post back. A test
 * builds a fake page in a vm context, runs a generated script there, acts as the page by running
 * more script text, and checks which fake browser functions were reached. Requests travel from the
 * guard through the fake bridge into `posted`, are read back with `parseGuardMessage`, and are
 * answered by running an answer script that carries the request's id. Guard, answer scripts and
 * parser work together only because the tests give them the same key and secret. The later groups
 * need less: a fake document for the style script, a bare location object for the location script,
 * and plain strings for the parser.
 */
import vm from 'vm';

import {
  DOWNLOAD_CHUNK_BYTES,
  GUARD_MESSAGE_PREFIX,
  MAX_DOWNLOAD_BYTES,
  MAX_MESSAGE_LENGTH,
  MAX_POSITIONS_ASKED,
  MAX_REPORTED_URL_LENGTH,
  STYLE_ELEMENT_ID,
  parseGuardMessage,
  type GuardMessage,
  type MediaResource,
} from '../guard_channel';
import {
  geolocationAnswerScript,
  locationScript,
  mediaAnswerScript,
  pageGuardScript,
  positionAnswerScript,
  styleScript,
  type PageGuardOptions,
} from '../page_scripts';

// The scripts run in a real JavaScript realm of their own, with just the few browser objects they
// touch. The fakes keep their functions on prototypes, as a browser does, so the guard's
// prototype handling is what is exercised.

class FakeDOMException extends Error {
  constructor(message: string, name: string) {
    super(message);
    // Error's constructor takes no name, so it is set by hand; the tests recognise a refusal by
    // `name` being 'NotAllowedError'.
    this.name = name;
  }
}

/**
 * One fake page as a test sees it. The mocks are the browser's own functions beneath the guard's
 * wrappers, so a call counted on one of them is a call the guard let through.
 */
interface FakePage {
  /**
   * The page's global object: a property assigned here from a test is a global variable for
   * scripts run afterwards.
   */
  readonly context: vm.Context;
  /**
   * The raw texts given to the bridge, oldest first, before any parsing.
   */
  readonly posted: string[];
  readonly getUserMedia: jest.Mock;
  readonly webkitGetUserMedia: jest.Mock;
  readonly getCurrentPosition: jest.Mock;
  readonly watchPosition: jest.Mock;
  readonly clearWatch: jest.Mock;
  /** The browser's window.open, under the guard's. */
  readonly open: jest.Mock;
  run(script: string): unknown;
  messages(): GuardMessage[];
  /**
   * The newest request of a type, for its id; throws when there is none, so a test stops there
   * instead of answering nothing.
   */
  lastRequest<T extends GuardMessage['type']>(type: T): Extract<GuardMessage, { type: T }>;
  scrollTo(y: number): void;
}

/**
 * Goes into the guard's options and into the parser alike; with two different values `messages()`
 * would throw on the guard's first post.
 */
const SECRET = 'the0web0views0own0secret';
/**
 * The name under which the answer scripts find the running guard, so options and answers have to
 * use the same one.
 */
const KEY = '__guardOfThisView';

/** What the configuration allows, as the tables below write it. */
interface Allowed {
  readonly allowCamera: boolean;
  readonly allowMicrophone: boolean;
  /** Off: left to the web view, which refuses location itself. */
  readonly geolocation: boolean;
}

const ALL_ALLOWED: Allowed = {
  allowCamera: true,
  allowMicrophone: true,
  geolocation: true,
};

/**
 * Turns a table's flags into guard options. Location switched off becomes 'native', which leaves
 * the browser's functions untouched, not a refusal by the guard. Both reports are on, so a page
 * also posts scroll messages, and tests that count requests filter by type first.
 */
function optionsOf(allowed: Allowed): PageGuardOptions {
  return {
    secret: SECRET,
    key: KEY,
    camera: allowed.allowCamera,
    microphone: allowed.allowMicrophone,
    geolocation: allowed.geolocation ? 'ask' : 'native',
    maxPositionsAsked: MAX_POSITIONS_ASKED,
    css: '',
    styleId: STYLE_ELEMENT_ID,
    reportNavigation: true,
    reportTop: true,
    downloads: { chunkBytes: DOWNLOAD_CHUNK_BYTES, maxBytes: MAX_DOWNLOAD_BYTES },
  };
}

/**
 * Builds a page without the guard. With `bridge: false` the page has no `ReactNativeWebView` at
 * all, so the guard finds nothing to post over.
 */
function makePage({ bridge = true }: { bridge?: boolean } = {}): FakePage {
  const posted: string[] = [];
  const listeners: Record<string, (() => void)[]> = {};
  // Resolves with the constraints it was given, so an allowed call ends in a defined value.
  const getUserMedia = jest.fn(async (constraints: unknown) => ({ stream: constraints }));
  const webkitGetUserMedia = jest.fn();
  const getCurrentPosition = jest.fn();
  let watchIds = 0;
  // Counts up from 1, giving each started watch its own browser id, to be told apart from the id
  // the guard gave the page.
  const watchPosition = jest.fn(() => ++watchIds);
  const clearWatch = jest.fn();
  const open = jest.fn(() => null);

  class MediaDevices {}
  Object.assign(MediaDevices.prototype, { getUserMedia });
  class Geolocation {}
  Object.assign(Geolocation.prototype, { getCurrentPosition, watchPosition, clearWatch });
  class Navigator {}
  Object.assign(Navigator.prototype, { webkitGetUserMedia });
  const navigator = Object.assign(new Navigator(), {
    mediaDevices: new MediaDevices(),
    geolocation: new Geolocation(),
  });

  const sandbox: Record<string, unknown> = {
    MediaDevices,
    Geolocation,
    Navigator,
    navigator,
    DOMException: FakeDOMException,
    setTimeout,
    URL,
    open,
    scrollY: 0,
    // Only stores the listener. Nothing fires by itself: `scrollTo` runs the scroll listeners, and
    // other types stay silent.
    addEventListener(type: string, listener: () => void) {
      (listeners[type] ??= []).push(listener);
    },
  };
  if (bridge) sandbox.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  const context = vm.createContext(sandbox);
  // Makes `window` the context's own global object, so `window.open` and a bare `open` are the
  // same property, as in a browser. It can only be set once the context exists.
  sandbox.window = vm.runInContext('this', context);

  const page: FakePage = {
    context,
    posted,
    getUserMedia,
    webkitGetUserMedia,
    getCurrentPosition,
    watchPosition,
    clearWatch,
    open,
    run: (script) => vm.runInContext(script, context),
    // Parses all that was posted and throws on a text the parser refuses, so a test that calls
    // this also checks that the guard and the parser agree on the format.
    messages: () =>
      posted.map((text) => {
        const message = parseGuardMessage(text, SECRET);
        if (!message) throw new Error(`not a guard message: ${text}`);
        return message;
      }),
    lastRequest(type) {
      const found = page.messages().filter((message) => message.type === type);
      const last = found[found.length - 1];
      if (!last) throw new Error(`no ${type} request`);
      // The filter has already picked the type, but the compiler can't follow that through the
      // generic parameter, hence the cast.
      return last as never;
    },
    scrollTo(y) {
      // The position is set before the listeners run, because a browser's scroll event also comes
      // after the page has moved.
      context.scrollY = y;
      for (const listener of listeners.scroll ?? []) listener();
    },
  };
  return page;
}

/**
 * Runs the guard before any script of the test, as a document-start script would. What a test
 * replaces in the page afterwards is therefore replaced too late for what the guard took at its
 * start.
 */
function guardedPage(allowed: Allowed = ALL_ALLOWED, setup?: { bridge?: boolean }) {
  const page = makePage(setup);
  page.run(pageGuardScript(optionsOf(allowed)));
  return page;
}

/**
 * Waits for one timer turn. Promise callbacks already queued, and those they queue in turn, run
 * before it resolves, so a request the guard posts from a promise is in `posted` by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The page's own call, from inside the page. */
function pageGetUserMedia(page: FakePage, constraints: unknown): Promise<unknown> {
  // Handed over as a global, not written into the script text, so the page gets the very object of
  // the test. A later call overwrites the variable, but the earlier call has already received its
  // argument.
  page.context.constraints = constraints;
  return page.run('navigator.mediaDevices.getUserMedia(constraints)') as Promise<unknown>;
}

/**
 * Gives the error of a rejected promise and undefined for a fulfilled one, so an unexpected
 * success shows up as a missing name in the expectation.
 */
async function rejection(promise: Promise<unknown>): Promise<{ name?: string } | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return error as { name?: string };
  }
}

describe('page guard: camera and microphone', () => {
  // One forbidden kind refuses the whole call, even when the other kind is allowed: video with
  // audio fails whichever of the two is off. `video: null` counts as asking for the camera; only
  // the app's setting decides here, and no request is posted.
  it.each([
    [{ video: true }, { allowCamera: false, allowMicrophone: true }],
    [{ video: { facingMode: 'user' } }, { allowCamera: false, allowMicrophone: true }],
    [{ video: null }, { allowCamera: false, allowMicrophone: true }],
    [{ audio: true }, { allowCamera: true, allowMicrophone: false }],
    [
      { video: true, audio: true },
      { allowCamera: true, allowMicrophone: false },
    ],
    [
      { video: true, audio: true },
      { allowCamera: false, allowMicrophone: true },
    ],
  ])('refuses %j at once when the settings forbid a kind (%j)', async (constraints, allowed) => {
    const page = guardedPage({ ...allowed, geolocation: true });

    const error = await rejection(pageGetUserMedia(page, constraints));

    expect(error?.name).toBe('NotAllowedError');
    expect(page.messages().filter((m) => m.type === 'media')).toEqual([]);
    expect(page.getUserMedia).not.toHaveBeenCalled();
  });

  // The columns are the constraints, the kinds asked for, the kinds granted, and whether the
  // browser's function is reached. The grant must cover all kinds asked, in any order: CAMERA
  // alone for a call with both is a refusal, and CAMERA for a call that asked for MICROPHONE
  // counts for nothing.
  it.each<[object, MediaResource[], MediaResource[], boolean]>([
    [{ video: true }, ['CAMERA'], ['CAMERA'], true],
    [{ audio: true }, ['MICROPHONE'], ['MICROPHONE'], true],
    [
      { video: { width: 640 }, audio: true },
      ['CAMERA', 'MICROPHONE'],
      ['CAMERA', 'MICROPHONE'],
      true,
    ],
    [{ video: true, audio: true }, ['CAMERA', 'MICROPHONE'], ['MICROPHONE', 'CAMERA'], true],
    [{ video: true, audio: true }, ['CAMERA', 'MICROPHONE'], ['CAMERA'], false],
    [{ video: true, audio: true }, ['CAMERA', 'MICROPHONE'], [], false],
    [{ video: false, audio: true }, ['MICROPHONE'], ['MICROPHONE'], true],
    [{ audio: { echoCancellation: true } }, ['MICROPHONE'], ['CAMERA'], false],
  ])(
    '%j asks the app for %j; granted %j → original called: %s',
    async (constraints, asked, granted, reachesOriginal) => {
      const page = guardedPage();

      const result = pageGetUserMedia(page, constraints);
      await settle();
      const request = page.lastRequest('media');
      expect(request.resources).toEqual(asked);
      // Checked before the answer is run: the browser must not be called while the app is still
      // deciding.
      expect(page.getUserMedia).not.toHaveBeenCalled();

      // The id comes from the posted request, as the guard makes a new one for each request and
      // accepts no other.
      page.run(mediaAnswerScript(KEY, request.id, granted));

      if (reachesOriginal) {
        await expect(result).resolves.toBeDefined();
        expect(page.getUserMedia).toHaveBeenCalledTimes(1);
      } else {
        expect((await rejection(result))?.name).toBe('NotAllowedError');
        expect(page.getUserMedia).not.toHaveBeenCalled();
      }
    },
  );

  it('gives the original the constraints it decided on', async () => {
    const page = guardedPage();
    const result = pageGetUserMedia(page, { video: { facingMode: 'user' }, audio: true });
    await settle();
    page.run(mediaAnswerScript(KEY, page.lastRequest('media').id, ['CAMERA', 'MICROPHONE']));
    await result;

    // The whole objects have to arrive, not just true or false: a page that asks for the front
    // camera would otherwise get any camera.
    expect(page.getUserMedia.mock.calls[0]?.[0]).toEqual({
      video: { facingMode: 'user' },
      audio: true,
    });
  });

  it('answers a legacy callback call through its error callback', async () => {
    const page = guardedPage();
    const onSuccess = jest.fn();
    const onError = jest.fn();
    Object.assign(page.context, { onSuccess, onError });

    page.run('navigator.webkitGetUserMedia({ audio: true }, onSuccess, onError)');
    await settle();
    page.run(mediaAnswerScript(KEY, page.lastRequest('media').id, []));

    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ name: 'NotAllowedError' }));
    expect(page.webkitGetUserMedia).not.toHaveBeenCalled();

    page.run('navigator.webkitGetUserMedia({ audio: true }, onSuccess, onError)');
    await settle();
    page.run(mediaAnswerScript(KEY, page.lastRequest('media').id, ['MICROPHONE']));
    // The page passed only `{ audio: true }`; the guard hands on constraints it built itself, in
    // which the kind that was left out is written as `video: false`. Both callbacks go through
    // unchanged, so the browser reports the result to the page directly.
    expect(page.webkitGetUserMedia).toHaveBeenCalledWith(
      { video: false, audio: true },
      onSuccess,
      onError,
    );
  });

  it('fails closed when there is no bridge to ask over', async () => {
    const page = guardedPage(ALL_ALLOWED, { bridge: false });

    // The settings allow both kinds, yet the call is refused. It also ends by itself, with no
    // answer script run: a promise left pending would hang the page.
    expect((await rejection(pageGetUserMedia(page, { video: true })))?.name).toBe(
      'NotAllowedError',
    );
    expect(page.getUserMedia).not.toHaveBeenCalled();
  });

  it('wraps once when it runs twice in the same page', async () => {
    const page = guardedPage();
    // The same options and key as the first run, as when the script is injected at document start
    // and again after loading.
    page.run(pageGuardScript(optionsOf(ALL_ALLOWED)));

    void pageGetUserMedia(page, { video: true });
    await settle();

    expect(page.messages().filter((m) => m.type === 'media')).toHaveLength(1);
  });
});

describe('page guard: a page cannot answer for the app', () => {
  it('guards the prototype too, so the original is out of reach', async () => {
    const page = guardedPage();
    // Skips the property on the `mediaDevices` object and calls the prototype's function directly,
    // a way around a guard that only covered the instance.
    const result = page.run(
      'MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true })',
    ) as Promise<unknown>;
    await settle();

    expect(page.getUserMedia).not.toHaveBeenCalled();
    page.run(mediaAnswerScript(KEY, page.lastRequest('media').id, []));
    expect((await rejection(result))?.name).toBe('NotAllowedError');
  });

  it('keeps posting over the bridge it found at start', async () => {
    const page = guardedPage();
    const intercepted: string[] = [];
    page.context.intercepted = intercepted;
    // The array belongs to the test and is shared with the page, so a message sent to the new
    // bridge would show up there. `posted` is still fed by the first bridge, which the guard took
    // at its start.
    page.run('window.ReactNativeWebView = { postMessage: function (m) { intercepted.push(m); } }');

    void pageGetUserMedia(page, { video: true });
    await settle();

    expect(intercepted).toEqual([]);
    expect(page.lastRequest('media').resources).toEqual(['CAMERA']);
  });

  it('ignores an answer for an id it did not hand out', async () => {
    const page = guardedPage();
    const result = pageGetUserMedia(page, { video: true });
    await settle();

    // The id is well formed but was never handed out. It must neither let the call through nor use
    // up the waiting request, which the real id still settles below.
    page.run(mediaAnswerScript(KEY, 'made0up0id', ['CAMERA']));
    await settle();
    expect(page.getUserMedia).not.toHaveBeenCalled();

    page.run(mediaAnswerScript(KEY, page.lastRequest('media').id, ['CAMERA']));
    await expect(result).resolves.toBeDefined();
  });

  it('reads each constraint once, so a getter cannot ask for less than the browser gets', async () => {
    const page = guardedPage({ allowCamera: false, allowMicrophone: true, geolocation: true });
    page.run('var reads = 0');

    // The getter says false on the first read and true on the second. A guard that read it again
    // when calling the browser would have decided on "no camera" and then passed on a request for
    // one.
    await page.run(
      'navigator.mediaDevices.getUserMedia({ get video() { reads += 1; return reads > 1; } })',
    );

    // No answer was run: with a single read the call asks for neither kind, so there is nothing to
    // ask the app, and the browser gets `false` for both.
    expect(page.getUserMedia).toHaveBeenCalledTimes(1);
    expect(page.getUserMedia.mock.calls[0]?.[0]).toEqual({ video: false, audio: false });
  });

  it('leaks no request id through builtins the page replaced after the guard started', async () => {
    const page = guardedPage();
    // `JSON.stringify` calls an inherited `toJSON` on what it writes, with the object as `this`,
    // so a request written that way would put its id into `leaked`. The other replacement would
    // turn an id built from numbers into a row of x characters, the same for all requests.
    page.run(`
      var leaked = [];
      Object.prototype.toJSON = function () { leaked.push(this.id); return {}; };
      Number.prototype.toString = function () { return 'x'; };
    `);

    void pageGetUserMedia(page, { video: true });
    void pageGetUserMedia(page, { audio: true });
    await settle();

    const [first, second] = page.messages().filter((m) => m.type === 'media');
    expect(page.run('leaked')).toEqual([]);
    expect(first?.id).not.toBe('xxxx');
    expect(first?.id).not.toBe(second?.id);
  });
});

describe('page guard: builtins the page replaced after it started', () => {
  it('never hands the secret to them, and its messages still reach the app', async () => {
    const page = guardedPage();
    // `keep` wraps a builtin so that its arguments are recorded in `seen` before the original
    // runs. The guard started earlier, so it has to work with the builtins it took then.
    page.run(`
      var seen = [];
      var keep = function (original) {
        return function () {
          for (var i = 0; i < arguments.length; i++) seen.push(arguments[i]);
          return original.apply(this, arguments);
        };
      };
      String = keep(String);
      JSON.stringify = keep(JSON.stringify);
      Array.prototype.join = keep(Array.prototype.join);
      String.prototype.concat = keep(String.prototype.concat);
      Function.prototype.bind = keep(Function.prototype.bind);
      Function.prototype.call = keep(Function.prototype.call);
      Function.prototype.apply = keep(Function.prototype.apply);
      Reflect.apply = keep(Reflect.apply);
    `);

    void pageGetUserMedia(page, { video: true });
    page.scrollTo(50);
    await settle();

    const seen = page.run('seen') as unknown[];
    // Looks for the secret inside longer strings too, since a whole message passed to a replaced
    // function would give it away just as well.
    expect(seen.filter((value) => typeof value === 'string' && value.includes(SECRET))).toEqual([]);
    // Shows that the guard did not stay quiet simply by failing: `messages()` accepts these posts
    // only with the right prefix and secret.
    expect(page.messages().map((message) => message.type)).toEqual(
      expect.arrayContaining(['media', 'scroll']),
    );
  });
});

describe('page guard: the second run, once the page has loaded', () => {
  it('calls nothing of the page before it knows it is the second, the secret least of all', () => {
    const page = guardedPage();
    // Unlike the first run, the second one starts when the page has had time to replace builtins,
    // and its script text carries the secret again. It must notice the earlier run without calling
    // a builtin. `keep` records the function's name as well as its arguments, so even a call
    // without arguments leaves a trace.
    page.run(`
      var calls = [];
      var keep = function (name, original) {
        return function () {
          calls.push(name);
          for (var i = 0; i < arguments.length; i++) calls.push(arguments[i]);
          return original.apply(this, arguments);
        };
      };
      String = keep('String', String);
      JSON.stringify = keep('stringify', JSON.stringify);
      Reflect.apply = keep('apply', Reflect.apply);
      Object.create = keep('create', Object.create);
      Object.defineProperty = keep('defineProperty', Object.defineProperty);
      Object.getOwnPropertyDescriptor = keep('descriptor', Object.getOwnPropertyDescriptor);
      Object.prototype.hasOwnProperty = keep('hasOwnProperty', Object.prototype.hasOwnProperty);
      Function.prototype.bind = keep('bind', Function.prototype.bind);
    `);

    page.run(pageGuardScript(optionsOf(ALL_ALLOWED)));

    expect(page.run('calls')).toEqual([]);
  });
});

describe('page guard: window.open to another app', () => {
  // The addresses reported for `window.open`, in order; links, forms and unloads are navigation
  // messages too but have another cause.
  const reported = (page: FakePage) =>
    page
      .messages()
      .flatMap((message) =>
        message.type === 'navigation' && message.cause === 'open' ? [message.url] : [],
      );

  it('reports the URL it opens as the browser parses it, and opens that', () => {
    const page = guardedPage();

    page.run(`window.open(' INTENT://scan/#Intent;scheme=zxing;end')`);
    page.run(`window.open('https://example.com/')`);

    // Neither call is reported: the intent address has no target here, and https is not an address
    // for another app. The same intent address with '_self' is reported below.
    expect(reported(page)).toEqual([]);
    page.run(`window.open('INTENT://scan/#Intent;scheme=zxing;end', '_self')`);
    // The report holds the parsed form, with the scheme in lower case, while the browser's `open`
    // below gets the page's own spelling and exactly the arguments the page passed.
    expect(reported(page)).toEqual(['intent://scan/#Intent;scheme=zxing;end']);
    expect(page.open.mock.calls.at(-1)).toEqual([
      'INTENT://scan/#Intent;scheme=zxing;end',
      '_self',
    ]);
  });

  it("reads an object's address once: what it reports is what the browser opens", () => {
    const page = guardedPage();

    // The object names 'tel:+1' on the first read and 'tel:+2' on the second. The guard turns it
    // into text once and passes that text on, so the report and the opened address can't differ.
    page.run(`
      var reads = 0;
      window.open({ toString: function () { return ++reads === 1 ? 'tel:+1' : 'tel:+2'; } });
    `);

    expect(reported(page)).toEqual(['tel:+1']);
    expect(page.open.mock.calls.at(-1)).toEqual(['tel:+1']);
  });

  it("parses with the URL it found at start, not the page's", () => {
    const page = guardedPage();

    // With the page's constructor the report would read 'tel:+999'; the guard goes on using the
    // one it took at its start.
    page.run(`URL = function () { return { href: 'tel:+999' }; }; window.open('tel:+1');`);

    expect(reported(page)).toEqual(['tel:+1']);
  });

  it.each([
    [MAX_REPORTED_URL_LENGTH, 1],
    [MAX_REPORTED_URL_LENGTH + 1, 0],
  ])('a URL of %d characters: %d reports', (length, count) => {
    const page = guardedPage();
    // `sms:"` and the closing quote take 6 characters, so the nines fill up to exactly `length`:
    // for 10 there would be 4 of them. The quotes need a backslash in JSON, which makes the posted
    // text longer than the address; the bound counts the address.
    page.context.address = `sms:"${'9'.repeat(length - 6)}"`;

    page.run('window.open(address)');

    expect(reported(page)).toHaveLength(count);
  });
});

describe('page guard: geolocation', () => {
  it('asks once for concurrent calls and lets every waiting call go ahead on allow', async () => {
    const page = guardedPage();
    const [first, second, later] = [jest.fn(), jest.fn(), jest.fn()];
    Object.assign(page.context, { first, second, later });

    page.run('navigator.geolocation.getCurrentPosition(first)');
    page.run('navigator.geolocation.getCurrentPosition(second)');
    await settle();
    expect(page.messages().filter((m) => m.type === 'geolocation')).toHaveLength(1);
    expect(page.getCurrentPosition).not.toHaveBeenCalled();

    page.run(geolocationAnswerScript(KEY, page.lastRequest('geolocation').id, true));
    // One answer releases both waiting calls, in the order the page made them.
    expect(page.getCurrentPosition.mock.calls.map((call) => call[0])).toEqual([first, second]);

    page.run('navigator.geolocation.getCurrentPosition(later)');
    // No `settle` before this: after an allow, a later call goes straight to the browser without a
    // new request. The two undefined arguments are the error callback and options the page left
    // out.
    expect(page.messages().filter((m) => m.type === 'geolocation')).toHaveLength(1);
    expect(page.getCurrentPosition).toHaveBeenLastCalledWith(later, undefined, undefined);
  });

  it('fails a refused call with PERMISSION_DENIED and asks again next time', async () => {
    const page = guardedPage();
    const onError = jest.fn();
    page.context.onError = onError;

    page.run('navigator.geolocation.getCurrentPosition(function () {}, onError)');
    await settle();
    page.run(geolocationAnswerScript(KEY, page.lastRequest('geolocation').id, false));

    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ code: 1, PERMISSION_DENIED: 1 }),
    );
    expect(page.getCurrentPosition).not.toHaveBeenCalled();

    page.run('navigator.geolocation.getCurrentPosition(function () {}, onError)');
    await settle();
    // A refusal is not remembered in the page, unlike an allow, so the next call posts a second
    // request.
    expect(page.messages().filter((m) => m.type === 'geolocation')).toHaveLength(2);
  });

  it('starts no watch that was cleared while the prompt was open, and clears a started one', async () => {
    const page = guardedPage();
    // Returns an id at once, before the app has answered. It is the guard's own id, as the browser
    // has not started a watch yet.
    const cleared = page.run('navigator.geolocation.watchPosition(function () {})');
    const kept = page.run('navigator.geolocation.watchPosition(function () {})');
    page.run(`navigator.geolocation.clearWatch(${JSON.stringify(cleared)})`);
    await settle();

    page.run(geolocationAnswerScript(KEY, page.lastRequest('geolocation').id, true));
    // Two watches were requested, but the one cleared during the prompt never starts. The guard
    // has to remember the clearing, as there was no browser watch to clear at that time.
    expect(page.watchPosition).toHaveBeenCalledTimes(1);
    const realId = page.watchPosition.mock.results[0]?.value;

    page.run(`navigator.geolocation.clearWatch(${JSON.stringify(kept)})`);
    // The page clears with the guard's id, and the guard translates it into the one the browser
    // returned.
    expect(page.clearWatch).toHaveBeenCalledWith(realId);
  });

  it(`asks the app for at most ${MAX_POSITIONS_ASKED} positions at a time, and fails the rest at once`, async () => {
    const page = guardedPage();
    const onError = jest.fn();
    page.context.onError = onError;
    page.run('navigator.geolocation.getCurrentPosition(function () {}, onError)');
    await settle();
    // The last argument makes the guard fetch positions from the app instead of the browser, so
    // the waiting call becomes the first `position` request.
    page.run(geolocationAnswerScript(KEY, page.lastRequest('geolocation').id, true, true));

    page.run(
      'for (var i = 0; i < 9; i++) navigator.geolocation.getCurrentPosition(function () {}, onError)',
    );
    await settle();
    const asked = page.messages().flatMap((m) => (m.type === 'position' ? [m.id] : []));
    expect(asked).toHaveLength(MAX_POSITIONS_ASKED);
    // Ten calls in all, the first one included. With a bound of 4, say, 4 would be asked and 6
    // would fail at once with code 2, position unavailable, not with code 1, which would tell the
    // page it was refused.
    expect(onError.mock.calls.map(([error]) => error.code)).toEqual(
      Array(10 - MAX_POSITIONS_ASKED).fill(2),
    );

    // Even an answer that is an error frees a place, so the next call is asked for again and the
    // total grows by one.
    page.run(positionAnswerScript(KEY, asked[0]!, { code: 2, message: 'Not allowed' }));
    page.run('navigator.geolocation.getCurrentPosition(function () {}, onError)');
    await settle();
    expect(page.messages().filter((m) => m.type === 'position')).toHaveLength(
      MAX_POSITIONS_ASKED + 1,
    );
  });

  it('leaves geolocation alone when the web view has it off', async () => {
    const page = guardedPage({ ...ALL_ALLOWED, geolocation: false });
    page.run('navigator.geolocation.getCurrentPosition(function () {})');
    await settle();

    expect(page.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(page.messages().filter((m) => m.type === 'geolocation')).toEqual([]);
  });
});

describe('page guard: scroll position', () => {
  it('reports reaching and leaving the top, once per change', () => {
    const page = guardedPage();
    page.scrollTo(120);
    page.scrollTo(300);
    page.scrollTo(0);

    // The first entry is sent when the guard starts, before any scrolling. Going to 120 leaves the
    // top, 300 changes nothing and posts nothing, and 0 is back at the top. The list is compared
    // whole, so an extra message of another type would fail too.
    expect(page.messages()).toEqual([
      { type: 'scroll', atTop: true },
      { type: 'scroll', atTop: false },
      { type: 'scroll', atTop: true },
    ]);
  });
});

interface FakeElement {
  id: string;
  tagName: string;
  textContent: string;
}

/**
 * Just enough of a document for the style script: a head that keeps its children in order, and a
 * lookup by id.
 */
function makeDocument() {
  const children: FakeElement[] = [];
  const document = {
    head: {
      get firstChild() {
        return children[0] ?? null;
      },
      insertBefore(element: FakeElement, before: FakeElement | null) {
        // Without a reference element the new one goes to the end, as in the DOM; this is what
        // happens in an empty head, where `firstChild` is null.
        children.splice(before ? children.indexOf(before) : children.length, 0, element);
        return element;
      },
    },
    documentElement: {},
    // Searches by the id an element has now, and only among those inserted: a created element is
    // not found before it is in the head.
    getElementById: (id: string) => children.find((element) => element.id === id) ?? null,
    createElement: (tagName: string): FakeElement => ({
      id: '',
      tagName: tagName.toUpperCase(),
      textContent: '',
    }),
  };
  // Here `window` is a plain object apart from the global one, so a leaked assignment could land
  // in either place; that is why the tests below look at both.
  const context = vm.createContext({ document, window: {} });
  return { children, run: (script: string) => vm.runInContext(script, context), context };
}

describe('style injection', () => {
  it('keeps one style element: made on the first run, updated after', () => {
    const page = makeDocument();

    page.run(styleScript('.header{ display: none; }'));
    page.run(styleScript('.header{ display: none; }'));
    expect(page.children).toEqual([
      { id: STYLE_ELEMENT_ID, tagName: 'STYLE', textContent: '.header{ display: none; }' },
    ]);

    page.run(styleScript('#footer{ display: none; }'));
    // Empty CSS clears the rules but leaves the element in place, ready for the next update.
    page.run(styleScript(''));
    expect(page.children).toEqual([{ id: STYLE_ELEMENT_ID, tagName: 'STYLE', textContent: '' }]);
  });

  // Each text would end a different kind of quoting if it were pasted in unescaped: a script
  // element, double or single quotes, a template literal, a quote after a backslash, or a string
  // broken by the two Unicode line separators.
  it.each([
    '</style><script>window.pwned = 1</script>',
    '"; window.pwned = 1; "',
    "'; window.pwned = 1; '",
    '`${window.pwned = 1}`',
    '\\"; window.pwned = 1; //',
    '\u2028window.pwned = 1\u2029',
    '.a::after { content: "\\"</style>" }',
  ])('keeps hostile CSS as inert text: %j', (css) => {
    const page = makeDocument();

    page.run(styleScript(css));

    expect(page.children).toHaveLength(1);
    // Compared exactly, since escaping must not alter the CSS either: dropping or doubling a
    // character would break a real rule.
    expect(page.children[0]?.textContent).toBe(css);
    expect(page.context.window.pwned).toBeUndefined();
    expect(page.context.pwned).toBeUndefined();
  });
});

describe('location script', () => {
  it.each([
    'https://site.test/a?b=1#c',
    "https://site.test/?q=';window.pwned=1;//",
    'https://site.test/"+(window.pwned=1)+"',
    'foo:bar\u2028baz</script>',
  ])('sets exactly %j', (url) => {
    // A plain object keeps `href` as it was assigned; a real location would parse it, and a
    // changed character could go unnoticed.
    const location = { href: '' };
    const context = vm.createContext({ window: { location } });

    vm.runInContext(locationScript(url), context);

    expect(location.href).toBe(url);
    expect(context.pwned).toBeUndefined();
  });
});

describe('reading bridge messages', () => {
  it('reads a message of its own guard', () => {
    // The parser drops the repeated resource and leaves the secret out of its result.
    expect(
      parseGuardMessage(
        `${GUARD_MESSAGE_PREFIX}{"secret":"${SECRET}","type":"media","id":"a1","resources":["CAMERA","CAMERA"]}`,
        SECRET,
      ),
    ).toEqual({ type: 'media', id: 'a1', resources: ['CAMERA'] });
  });

  it.each([
    ['a page message', 'hello'],
    ['JSON without our prefix', '{"type":"scroll","atTop":true}'],
    ['our prefix without JSON', `${GUARD_MESSAGE_PREFIX}{not json`],
    ['an unknown type', `${GUARD_MESSAGE_PREFIX}{"secret":"${SECRET}","type":"camera","id":"a1"}`],
    [
      'a resource we never send',
      `${GUARD_MESSAGE_PREFIX}{"secret":"${SECRET}","type":"media","id":"a1","resources":["CAMERA","MIDI_SYSEX"]}`,
    ],
    [
      'no resources',
      `${GUARD_MESSAGE_PREFIX}{"secret":"${SECRET}","type":"media","id":"a1","resources":[]}`,
    ],
    [
      'an id that is not ours',
      `${GUARD_MESSAGE_PREFIX}{"secret":"${SECRET}","type":"geolocation","id":"a\\"); x("}`,
    ],
    [
      'a non-boolean flag',
      `${GUARD_MESSAGE_PREFIX}{"secret":"${SECRET}","type":"scroll","atTop":"yes"}`,
    ],
    ['a JSON array', `${GUARD_MESSAGE_PREFIX}[1,2]`],
    [
      'a well-formed request without the secret',
      `${GUARD_MESSAGE_PREFIX}{"type":"geolocation","id":"a1"}`,
    ],
    [
      'a well-formed request with another secret',
      `${GUARD_MESSAGE_PREFIX}{"secret":"guessed","type":"geolocation","id":"a1"}`,
    ],
    [
      'an oversized message',
      `${GUARD_MESSAGE_PREFIX}{"secret":"${SECRET}","type":"touch","atTop":true,"x":"${'x'.repeat(5000)}"}`,
    ],
  ])('ignores %s', (_label, data) => {
    // Null, not an exception: also for text that is no JSON, so the caller can pass on whatever a
    // page posts.
    expect(parseGuardMessage(data, SECRET)).toBeNull();
  });

  // The secret has to be the first field, right after the prefix. When it appears twice,
  // `JSON.parse` keeps the last value, here "x", so a correct start alone is not enough.
  it.each([
    [
      'a well-formed message whose secret comes second',
      `${GUARD_MESSAGE_PREFIX}{"type":"scroll","secret":"${SECRET}","atTop":true}`,
    ],
    [
      'the secret twice, the other one last',
      `${GUARD_MESSAGE_PREFIX}{"secret":"${SECRET}","type":"scroll","atTop":true,"secret":"x"}`,
    ],
    [
      'a message for an empty secret',
      `${GUARD_MESSAGE_PREFIX}{"secret":"","type":"scroll","atTop":true}`,
    ],
  ])('ignores %s', (_label, data) => {
    expect(parseGuardMessage(data, SECRET)).toBeNull();
    expect(parseGuardMessage(data, '')).toBeNull();
  });

  it('parses nothing that does not start with the secret, nor anything over the bound', () => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      parseGuardMessage(
        `${GUARD_MESSAGE_PREFIX}{"secret":"guessed","type":"scroll","atTop":true}`,
        SECRET,
      );
      // This one starts with the right secret, so only its length of over 300 KiB can keep it from
      // being parsed.
      parseGuardMessage(
        `${GUARD_MESSAGE_PREFIX}{"secret":"${SECRET}",${' '.repeat(300 * 1024)}}`,
        SECRET,
      );
      expect(parse).not.toHaveBeenCalled();
      parseGuardMessage(
        `${GUARD_MESSAGE_PREFIX}{"secret":"${SECRET}","type":"touch-taken"}`,
        SECRET,
      );
      // Shows that the spy does see the parser's calls, without which the zero above would prove
      // nothing.
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on the shared JSON object, so it is removed even when an expectation throws;
      // otherwise it would stay on for the tests that follow.
      parse.mockRestore();
    }
  });

  it('reads whether a touch let an overscroll through, and a touch the page took', () => {
    expect(
      parseGuardMessage(
        `${GUARD_MESSAGE_PREFIX}{"secret":"${SECRET}","type":"touch","atTop":true,"overscroll":false}`,
        SECRET,
      ),
    ).toEqual({ type: 'touch', atTop: true, overscroll: false });
    expect(
      parseGuardMessage(
        `${GUARD_MESSAGE_PREFIX}{"secret":"${SECRET}","type":"touch-taken"}`,
        SECRET,
      ),
    ).toEqual({ type: 'touch-taken' });
  });

  // Puts prefix and secret in the order the parser demands, so the cases below fail or pass by
  // their own fields alone.
  const ours = (fields: string) => `${GUARD_MESSAGE_PREFIX}{"secret":"${SECRET}",${fields}}`;
  const chunkOf = (data: string) =>
    ours(`"type":"download-chunk","id":"c1","transfer":"t1","index":0,"data":"${data}"`);
  // Four base64 characters carry three bytes, so this is exactly one full chunk: 300 bytes would
  // be 100 groups, or 400 characters. It relies on the chunk size being a multiple of 3, as
  // `repeat` drops a fraction.
  const FULL_CHUNK = 'QUJD'.repeat(DOWNLOAD_CHUNK_BYTES / 3);

  // An unload must say whether the page was active and may leave out its address; the other causes
  // need one. An address that is present may never be empty. The bound holds for the decoded
  // address: the form's quotes take two characters each in the message and still pass.
  it.each<[string, string, GuardMessage | null]>([
    [
      'an unload',
      '"cause":"unload","at":5,"active":false',
      { type: 'navigation', cause: 'unload', at: 5, active: false },
    ],
    [
      'an unload with where it goes, with the activation',
      '"cause":"unload","at":5,"active":true,"url":"tel:+1"',
      { type: 'navigation', cause: 'unload', at: 5, active: true, url: 'tel:+1' },
    ],
    ['an unload that does not say whether it was active', '"cause":"unload","at":5', null],
    ['an unload with an activation that is no flag', '"cause":"unload","at":5,"active":1', null],
    ['an unload naming an empty URL', '"cause":"unload","at":5,"active":true,"url":""', null],
    [
      'a link with its URL',
      '"cause":"link","at":5,"url":"tel:+1"',
      { type: 'navigation', cause: 'link', at: 5, url: 'tel:+1' },
    ],
    [
      'a form with the longest URL, each character escaped',
      `"cause":"form","at":5,"url":"${'\\"'.repeat(MAX_REPORTED_URL_LENGTH)}"`,
      {
        type: 'navigation',
        cause: 'form',
        at: 5,
        url: '"'.repeat(MAX_REPORTED_URL_LENGTH),
      },
    ],
    ['a link without a URL', '"cause":"link","at":5', null],
    ['a link with an empty URL', '"cause":"link","at":5,"url":""', null],
    ['a URL that is no text', '"cause":"open","at":5,"url":["tel:+1"]', null],
    [
      'a URL over the bound',
      `"cause":"open","at":5,"url":"${'9'.repeat(MAX_REPORTED_URL_LENGTH + 1)}"`,
      null,
    ],
    ['a cause we never send', '"cause":"script","at":5,"url":"tel:+1"', null],
  ])('a navigation report: %s', (_label, fields, expected) => {
    expect(parseGuardMessage(ours(`"type":"navigation",${fields}`), SECRET)).toEqual(expected);
  });

  // The origin must be a bare one: a port is fine, a path is not, and neither is "null", the text
  // browsers give for an opaque origin. Repeated kinds are dropped and the first order is kept, so
  // CAMERA, GEOLOCATION, CAMERA gives two.
  it.each<[string, string, GuardMessage | null]>([
    [
      'camera and location for an origin',
      '"id":"f1","origin":"https://meet.example:8443","resources":["CAMERA","GEOLOCATION","CAMERA"]',
      {
        type: 'frame',
        id: 'f1',
        origin: 'https://meet.example:8443',
        resources: ['CAMERA', 'GEOLOCATION'],
      },
    ],
    [
      'an origin with a path',
      '"id":"f1","origin":"https://a.example/x","resources":["CAMERA"]',
      null,
    ],
    ['an opaque origin', '"id":"f1","origin":"null","resources":["CAMERA"]', null],
    [
      'a kind we never give',
      '"id":"f1","origin":"https://a.example","resources":["MIDI_SYSEX"]',
      null,
    ],
    ['no kind at all', '"id":"f1","origin":"https://a.example","resources":[]', null],
  ])("a frame's request: %s", (_label, fields, expected) => {
    expect(parseGuardMessage(ours(`"type":"frame",${fields}`), SECRET)).toEqual(expected);
  });

  it("reads a file's chunk far over the usual length, up to a chunk's own", () => {
    // Makes sure the case tests what it says: if the usual bound were raised above a full chunk,
    // the exception for chunks would no longer be exercised.
    expect(chunkOf(FULL_CHUNK).length).toBeGreaterThan(MAX_MESSAGE_LENGTH);

    expect(parseGuardMessage(chunkOf(FULL_CHUNK), SECRET)).toEqual({
      type: 'download-chunk',
      id: 'c1',
      transfer: 't1',
      index: 0,
      data: FULL_CHUNK,
    });
  });

  // The chunk data must be whole groups of four, with padding only at the very end: `QUJDR` has
  // five characters, and `QQ==QUJD` is padded in the middle. One group more than a full chunk is
  // already too long, and the larger length is for chunks only, so a scroll message of that size
  // is ignored.
  it.each([
    ['a chunk longer than a chunk', chunkOf(`${FULL_CHUNK}QUJD`)],
    ['a chunk that is not base64', chunkOf('QUJ"')],
    ['a chunk cut inside a group', chunkOf('QUJDR')],
    ['padding inside a chunk', chunkOf('QQ==QUJD')],
    [
      'a chunk without its index',
      ours('"type":"download-chunk","id":"c1","transfer":"t1","data":""'),
    ],
    [
      'another kind made as long as a chunk',
      ours(`"type":"scroll","atTop":true,"x":"${'x'.repeat(MAX_MESSAGE_LENGTH)}"`),
    ],
    [
      'a start with a size that is no count',
      ours('"type":"download-start","id":"t1","name":"a","mimeType":"","size":-1'),
    ],
    [
      'a start with a name of a page',
      ours(`"type":"download-start","id":"t1","name":"${'n'.repeat(2000)}","mimeType":"","size":1`),
    ],
    [
      'an end for a reason we never send',
      ours('"type":"download-end","transfer":"t1","reason":"x","name":""'),
    ],
  ])('ignores %s', (_label, data) => {
    expect(parseGuardMessage(data, SECRET)).toBeNull();
  });
});
