// What a page asks of the app through its guard: camera, microphone and location, answered by
// the app and by what the system holds, and the files it makes.
// First: React Native reads its permission module once, when the web view's imports load.
import { heldPermissions, holdAll } from './fake_permissions';

import { act } from '@testing-library/react-native';

import type { PageDownloadPart, WebViewController } from '../../../types';
import { REQUEST_BURST } from '../../common/request_limit';
import { type FakeNativeView } from './fake_web_view';
import { openPage } from './guarded_page';
import {
  SETTINGS,
  START,
  appProps,
  fire,
  navEvent,
  resetNativeViews,
  settle,
  show,
} from './native_view';

// Jest hoists this call above the imports, so the component loaded through them already gets the
// fake view. The factory may only reach modules through require for the same reason.
jest.mock('react-native-webview', () => jest.requireActual('./fake_web_view'));

// The held permissions are state shared by the whole file, and some tests clear them. Without this
// refill a refusal set up in one test would carry over into the next.
beforeEach(() => {
  resetNativeViews();
  holdAll();
});

describe('camera, microphone and location through the page guard', () => {
  // The page asks for both kinds in one call, so the grant is all or nothing: CAMERA alone for a
  // video and audio request rejects the whole call, just as a deny does.
  it.each([
    ['grants both', { action: 'grant', resources: ['CAMERA', 'MICROPHONE'] }, true],
    ['grants one of two', { action: 'grant', resources: ['CAMERA'] }, false],
    ['denies', { action: 'deny', resources: [] }, false],
  ] as const)('opens the media only when the app %s', async (_label, response, opens) => {
    const onPermissionRequest = jest.fn(async () => response);
    const { native, controller } = await show(appProps({ onPermissionRequest }));
    const page = openPage(native);

    const result = page.run(
      'navigator.mediaDevices.getUserMedia({ video: true, audio: true })',
    ) as Promise<unknown>;
    // The rejection is turned into its name at once. Were the handler attached only after
    // settling, a refused call could surface as an unhandled rejection first.
    const outcome = result.then(
      () => 'opened',
      (error: Error) => error.name,
    );
    await settle();

    expect(onPermissionRequest).toHaveBeenCalledWith(controller, {
      origin: 'https://site.test',
      resources: ['CAMERA', 'MICROPHONE'],
    });
    expect(await outcome).toBe(opens ? 'opened' : 'NotAllowedError');
    // The page's own getUserMedia is what would open the device, so a refusal must also leave it
    // uncalled; the error name alone would not show that.
    expect(page.getUserMedia).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  // With retain true the answer given for the first page also serves the second, so the app is
  // asked once; with false each page brings its own prompt, two in all. The pages differ in path
  // but share the origin, which is what the answer is kept for.
  it.each([
    [true, 1],
    [false, 2],
  ])(
    'asks the app for a location prompt; retain %s → asked %d times over two pages',
    async (retain, asked) => {
      const onGeolocationPermissionsShowPrompt = jest.fn(async (_c: unknown, origin: string) => ({
        allow: true,
        origin,
        retain,
      }));
      const { native, controller } = await show(appProps({ onGeolocationPermissionsShowPrompt }));

      const first = openPage(native);
      first.run('navigator.geolocation.getCurrentPosition(function () {})');
      await settle();
      expect(onGeolocationPermissionsShowPrompt).toHaveBeenCalledWith(
        controller,
        'https://site.test',
      );
      expect(first.getCurrentPosition).toHaveBeenCalledTimes(1);

      const next = openPage(native, 'https://site.test/other');
      next.run('navigator.geolocation.getCurrentPosition(function () {})');
      await settle();
      expect(onGeolocationPermissionsShowPrompt).toHaveBeenCalledTimes(asked);
      // A retained answer spares the prompt, not the call: the second page still gets its location
      // read.
      expect(next.getCurrentPosition).toHaveBeenCalledTimes(1);
    },
  );

  // A null answer counts as a refusal, so the page gets an error in both rows rather than waiting
  // forever. Code 1 is PERMISSION_DENIED in the Geolocation API.
  it.each([
    ['no decision', null],
    ['a refusal', { allow: false, origin: 'https://site.test', retain: true }],
  ])('fails the location call on %s', async (_label, response) => {
    const { native } = await show(
      appProps({ onGeolocationPermissionsShowPrompt: jest.fn(async () => response) }),
    );
    const page = openPage(native);
    const onError = jest.fn();

    // The script runs in the page's own context, so the callback has to be a global there before
    // the script can name it.
    page.context.onError = onError;
    page.run('navigator.geolocation.getCurrentPosition(function () {}, onError)');
    await settle();

    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 1 }));
    expect(page.getCurrentPosition).not.toHaveBeenCalled();
  });

  it("ignores the pages' own messages", async () => {
    const props = appProps();
    const { native } = await show(props);

    act(() => {
      // The second string has the shape of a camera request but lacks the prefix and the secret
      // that askForFrame below puts in its messages. The controller drops such a message before
      // any handler sees it, and injects no reply.
      for (const data of ['hello', '{"type":"media","id":"a","resources":["CAMERA"]}']) {
        native.props.onMessage({ nativeEvent: { data, url: START } });
      }
    });
    await settle();

    expect(props.onPermissionRequest).not.toHaveBeenCalled();
    expect(native.ref.injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('what the system answered', () => {
  // In the two refused rows the permission held is the other device's: RECORD_AUDIO while the page
  // asks for video, CAMERA while it asks for audio. Holding one must not open the other.
  it.each([
    ['the camera the user refused', ['android.permission.RECORD_AUDIO'], { video: true }, false],
    ['the microphone the user refused', ['android.permission.CAMERA'], { audio: true }, false],
    ['a camera the app holds', ['android.permission.CAMERA'], { video: true }, true],
  ])('%s', async (_case, held, constraints, opens) => {
    heldPermissions.clear();
    for (const permission of held) heldPermissions.add(permission);
    // The app grants exactly what it is asked for, so a refusal in these rows can only come from
    // the system's side.
    const onPermissionRequest = jest.fn(
      async (_c: unknown, request: { resources: readonly string[] }) => ({
        action: 'grant' as const,
        resources: request.resources,
      }),
    );
    const { native } = await show(appProps({ onPermissionRequest }));
    const page = openPage(native);

    page.context.constraints = constraints;
    const outcome = (
      page.run('navigator.mediaDevices.getUserMedia(constraints)') as Promise<unknown>
    ).then(
      () => 'opened',
      (error: Error) => error.name,
    );
    await settle();
    await settle();

    // The app granted it; where the system said no, the page is refused without the web view
    // asking the system a second time (the original is what would make it ask).
    expect(onPermissionRequest).toHaveBeenCalledTimes(1);
    expect(await outcome).toBe(opens ? 'opened' : 'NotAllowedError');
    expect(page.getUserMedia).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  // The app allows the location and even retains the answer, yet with no permission held the page
  // must still get code 1, the same as when the app itself refuses.
  it('refuses a location the user refused the app', async () => {
    heldPermissions.clear();
    const { native } = await show(
      appProps({
        onGeolocationPermissionsShowPrompt: jest.fn(async (_c: unknown, origin: string) => ({
          allow: true,
          origin,
          retain: true,
        })),
      }),
    );
    const page = openPage(native);
    const onError = jest.fn();
    page.context.onError = onError;

    page.run('navigator.geolocation.getCurrentPosition(function () {}, onError)');
    await settle();
    await settle();

    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 1 }));
    expect(page.getCurrentPosition).not.toHaveBeenCalled();
  });

  it(`lets a page ask ${REQUEST_BURST} times in a row, then refuses without asking the app`, async () => {
    const onPermissionRequest = jest.fn(async () => ({ action: 'deny' as const, resources: [] }));
    const { native } = await show(appProps({ onPermissionRequest }));
    const page = openPage(native);

    // All calls are made in one go, before any is answered. The three beyond the burst fail with
    // the same NotAllowedError as those the app denied, so only the count of prompts tells them
    // apart.
    const outcomes = Array.from({ length: REQUEST_BURST + 3 }, () =>
      (page.run('navigator.mediaDevices.getUserMedia({ video: true })') as Promise<unknown>).then(
        () => 'opened',
        (error: Error) => error.name,
      ),
    );
    for (let i = 0; i < 6; i++) await settle();

    expect(onPermissionRequest).toHaveBeenCalledTimes(REQUEST_BURST);
    expect(await Promise.all(outcomes)).toEqual(outcomes.map(() => 'NotAllowedError'));
  });
});

describe('a frame of another origin, as the guard asks for it', () => {
  const FRAME_ORIGIN = 'https://meet.example';

  /** The guard's request for the frame's kinds, and what the app answered it. */
  async function askForFrame(native: FakeNativeView, resources: readonly string[]) {
    // The controller makes a new secret for each view and ignores messages without it, so it has
    // to be read out of the guard script given to this view.
    const secret = /"secret":"([0-9a-z]+)"/.exec(native.props.injectedJavaScript)?.[1];
    const request = { type: 'frame', id: 'f1', origin: FRAME_ORIGIN, resources };
    // Earlier scripts are forgotten here, so that the last call read below can only be from this
    // request.
    native.ref.injectJavaScript.mockClear();
    act(() => {
      native.props.onMessage({
        nativeEvent: {
          data: `tavrin-pro:${JSON.stringify({ secret, ...request })}`,
          url: 'https://site.test',
        },
      });
    });
    await settle();
    await settle();
    const answer = native.ref.injectJavaScript.mock.calls.at(-1)?.[0] as string | undefined;
    // The reply is a script that passes the id and then the answer object. When nothing was
    // injected the text falls back to 'null', so a request left unanswered gives null and stays
    // distinct from an answer that grants nothing.
    return JSON.parse(/"f1", (\{.*\})\);/.exec(answer ?? '')?.[1] ?? 'null') as {
      granted: string[];
    } | null;
  }

  it("asks the app's camera and microphone prompt for the frame's origin", async () => {
    const onPermissionRequest = jest.fn(async () => ({
      action: 'grant' as const,
      resources: ['CAMERA'],
    }));
    const { native, controller } = await show(appProps({ onPermissionRequest }));

    const answer = await askForFrame(native, ['CAMERA', 'MICROPHONE']);

    // The message arrived with the main page's address, but the prompt must name the frame's
    // origin, as that is who receives the device. Unlike getUserMedia, a frame's answer may be
    // partial: CAMERA out of the two asked.
    expect(onPermissionRequest).toHaveBeenCalledWith(controller, {
      origin: FRAME_ORIGIN,
      resources: ['CAMERA', 'MICROPHONE'],
    });
    expect(answer).toEqual({ granted: ['CAMERA'] });
  });

  it.each([
    ['the precise location', ['android.permission.ACCESS_FINE_LOCATION'], ['GEOLOCATION']],
    // The frame's location is the web view's own, which the approximate one cannot serve.
    ['the approximate location alone', ['android.permission.ACCESS_COARSE_LOCATION'], []],
  ])("gives it the location with %s, after the app's own prompt", async (_l, held, granted) => {
    heldPermissions.clear();
    for (const permission of held) heldPermissions.add(permission);
    const onGeolocationPermissionsShowPrompt = jest.fn(async (_c: unknown, origin: string) => ({
      allow: true,
      origin,
      retain: false,
    }));
    const { native, controller } = await show(appProps({ onGeolocationPermissionsShowPrompt }));

    const answer = await askForFrame(native, ['GEOLOCATION']);

    // The prompt is expected in both rows, also where the approximate location alone then leads to
    // an empty grant.
    expect(onGeolocationPermissionsShowPrompt).toHaveBeenCalledWith(controller, FRAME_ORIGIN);
    expect(answer).toEqual({ granted });
  });

  it('gives nothing the app refused, and asks no prompt for what the settings turn off', async () => {
    const onPermissionRequest = jest.fn(async () => ({ action: 'deny' as const, resources: [] }));
    const onGeolocationPermissionsShowPrompt = jest.fn(async () => null);
    const { native } = await show(
      appProps({
        onPermissionRequest,
        onGeolocationPermissionsShowPrompt,
        settings: { ...SETTINGS, geolocationEnabled: false },
      }),
    );

    const answer = await askForFrame(native, ['CAMERA', 'GEOLOCATION']);

    // The camera falls to the app's deny and the location to the setting, but the guard still gets
    // an answer, an empty one rather than none.
    expect(answer).toEqual({ granted: [] });
    expect(onGeolocationPermissionsShowPrompt).not.toHaveBeenCalled();
  });
});

describe('files the page makes', () => {
  // As 7 is odd, the pattern passes through all 256 byte values before it repeats (index 36 gives
  // 252, index 37 gives 3), so bytes that are not valid text are covered too.
  const BYTES = Buffer.from(Array.from({ length: 500_000 }, (_v, i) => (i * 7) & 255));
  const DATA_URL = `data:text/csv;base64,${BYTES.toString('base64')}`;

  async function settleAll() {
    // Every part waits for the answer to the one before it, so a whole file needs many turns, not
    // one.
    for (let i = 0; i < 20; i++) await act(settle);
  }

  it('come to the app in parts, each answered before the next is sent', async () => {
    const parts: PageDownloadPart[] = [];
    const onPageDownload = jest.fn((_c: WebViewController, part: PageDownloadPart) => {
      parts.push(part);
      return true;
    });
    const { native, controller } = await show(appProps({ onPageDownload }));
    const page = openPage(native);

    expect(page.run(`window.open(${JSON.stringify(DATA_URL)})`)).toBeNull();
    await settleAll();

    expect(onPageDownload.mock.calls.every(([given]) => given === controller)).toBe(true);
    const [start, ...chunks] = parts;
    // The size is that of the decoded bytes, 500,000, not of the longer base64 text. The name is
    // empty because window.open was given none.
    expect(start).toEqual({
      type: 'start',
      transfer: expect.any(String),
      name: '',
      mimeType: 'text/csv',
      size: BYTES.length,
    });
    // A part of another type maps to false and fails the comparison, so this also proves that only
    // chunks follow the start, numbered from 0 and under its transfer id.
    expect(chunks.map((part) => part.type === 'chunk' && [part.transfer, part.index])).toEqual(
      [0, 1, 2].map((index) => [start?.transfer, index]),
    );
    // Each chunk is decoded by itself before joining, since base64 padding at the end of one would
    // spoil a decode of the joined text.
    const sent = Buffer.concat(
      chunks.map((part) => Buffer.from(part.type === 'chunk' ? part.data : '', 'base64')),
    );
    expect(sent.equals(BYTES)).toBe(true);
  });

  it('stop at the first part the app refuses', async () => {
    const onPageDownload = jest.fn(
      (_c: WebViewController, part: PageDownloadPart) => part.type === 'start',
    );
    const { native } = await show(appProps({ onPageDownload }));
    const page = openPage(native);

    page.run(`window.open(${JSON.stringify(DATA_URL)})`);
    await settleAll();

    // The app took the start and refused the first chunk; neither a second chunk nor an end part
    // follows its own refusal.
    expect(onPageDownload.mock.calls.map(([, part]) => part.type)).toEqual(['start', 'chunk']);
  });

  // The controller ends open transfers both in unmount() and in onRenderProcessGone, and each row
  // goes through one of them.
  it.each([
    ['the web view goes away', (utils: { unmountAsync(): Promise<void> }) => utils.unmountAsync()],
    [
      'its renderer is gone',
      async (_utils: unknown, native: FakeNativeView) => {
        fire(native, 'onRenderProcessGone', { ...navEvent(START), didCrash: true });
      },
    ],
  ])('end for the app when %s', async (_label, end) => {
    const parts: PageDownloadPart[] = [];
    const onPageDownload = jest.fn((_c: WebViewController, part: PageDownloadPart) => {
      parts.push(part);
      return true;
    });
    const utils = await show(appProps({ onPageDownload }));
    const page = openPage(utils.native);
    // Messages are held back so the test can let the start through and stop the transfer right
    // behind it, with the app knowing of a file that has no data yet.
    page.holdMessages();
    page.run(`window.open(${JSON.stringify(DATA_URL)})`);
    await settleAll();
    page.deliver();
    // Its first chunk is on its way, behind a busy UI thread.
    page.holdMessages();

    await end(utils, utils.native);

    expect(parts.map((part) => part.type)).toEqual(['start', 'end']);
    // The end carries the transfer id of the start, which lets the app match it to the file it had
    // begun.
    expect(parts[1]).toEqual({
      type: 'end',
      transfer: parts[0]?.transfer,
      reason: 'gone',
      name: '',
    });
  });
});
