/**
 * The positions the app reads itself for a web view's pages (the user gave only the approximate
 * location), held by this layer whatever the layers around it refuse first: none for an origin
 * the app did not allow, none while location is switched off for the web view, none once the
 * permission was taken back, and only a few at once. React Native's permission module and
 * expo-location's native module are the stand-ins; the answers are read as the page's guard
 * receives them.
 */
// First: React Native reads its permission module once, when first imported.
import { heldPermissions } from './fake_permissions';

import vm from 'vm';

import { MAX_POSITIONS_ASKED, PagePositions } from '../page_positions';

// expo-location's native module: a LocationResponse record per call, as LocationModule.kt
// resolves getCurrentPositionAsync.
const mockGetCurrentPosition = jest.fn();
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireOptionalNativeModule: (name: string) =>
      name === 'ExpoLocation'
        ? { getCurrentPositionAsync: mockGetCurrentPosition }
        : actual.requireOptionalNativeModule(name),
  };
});

const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const KEY = '__guard_positions_test';
const SITE = 'https://site.test';

const FIX = {
  coords: { latitude: 47.1, longitude: 8.5, accuracy: 2000, altitude: null, speed: null },
  timestamp: 1_700_000_000_000,
};

/** One web view's positions: location on or off as the test says, answers as the guard sees them. */
function webViewPositions() {
  let enabled = true;
  const sandbox: Record<string, unknown> = {};
  const context = vm.createContext(sandbox);
  sandbox.window = vm.runInContext('this', context);
  const answers: { id: string; payload: unknown }[] = [];
  sandbox[KEY] = {
    answer: (id: string, payload: unknown) =>
      answers.push({ id, payload: JSON.parse(JSON.stringify(payload)) }),
  };
  const positions = new PagePositions(
    () => enabled,
    (script) => vm.runInContext(script, context),
    KEY,
  );
  return {
    positions,
    answers,
    switchLocation: (on: boolean) => void (enabled = on),
  };
}

const refusal = (id: string) => ({ id, payload: { code: 2 } });

beforeEach(() => {
  heldPermissions.clear();
  mockGetCurrentPosition.mockReset();
  mockGetCurrentPosition.mockResolvedValue(FIX);
});

describe("the app's positions for a page", () => {
  it('answer an allowed origin with the position, at the balanced precision', async () => {
    heldPermissions.add(COARSE);
    const { positions, answers } = webViewPositions();

    expect(await positions.allowed(SITE)).toBe(true);
    await positions.request('p1', true, SITE);

    expect(answers).toEqual([
      {
        id: 'p1',
        payload: {
          position: {
            latitude: 47.1,
            longitude: 8.5,
            accuracy: 2000,
            altitude: null,
            altitudeAccuracy: null,
            heading: null,
            speed: null,
            timestamp: 1_700_000_000_000,
          },
        },
      },
    ]);
    expect(mockGetCurrentPosition).toHaveBeenCalledWith({
      accuracy: 3,
      mayShowUserSettingsDialog: false,
    });
  });

  it.each<[string, (view: ReturnType<typeof webViewPositions>) => Promise<string>]>([
    [
      'an origin the app did not allow',
      async ({ positions }) => {
        await positions.allowed(SITE);
        return 'https://other.test';
      },
    ],
    [
      'an origin refused after its allow',
      async ({ positions }) => {
        await positions.allowed(SITE);
        positions.refused(SITE);
        return SITE;
      },
    ],
    [
      'a page without an origin',
      async ({ positions }) => {
        await positions.allowed('');
        return '';
      },
    ],
    [
      'location switched off for the web view after the allow',
      async ({ positions, switchLocation }) => {
        await positions.allowed(SITE);
        switchLocation(false);
        return SITE;
      },
    ],
    [
      'location switched off for the web view before the allow',
      async ({ positions, switchLocation }) => {
        switchLocation(false);
        await positions.allowed(SITE);
        return SITE;
      },
    ],
    [
      'the permission taken back after the allow',
      async ({ positions }) => {
        await positions.allowed(SITE);
        heldPermissions.delete(COARSE);
        return SITE;
      },
    ],
  ])('are refused, and none is read, for %s', async (_case, arrange) => {
    heldPermissions.add(COARSE);
    const view = webViewPositions();
    const origin = await arrange(view);

    await view.positions.request('p1', false, origin);

    expect(view.answers).toEqual([refusal('p1')]);
    expect(mockGetCurrentPosition).not.toHaveBeenCalled();
  });

  it('are left to the web view when the user gave the precise location', async () => {
    heldPermissions.add(COARSE).add(FINE);
    const { positions, answers } = webViewPositions();

    expect(await positions.allowed(SITE)).toBe(false);
    await positions.request('p1', false, SITE);

    expect(answers).toEqual([refusal('p1')]);
    expect(mockGetCurrentPosition).not.toHaveBeenCalled();
  });

  it(`are read ${MAX_POSITIONS_ASKED} at once at most; the one past them is refused`, async () => {
    heldPermissions.add(COARSE);
    const { positions, answers } = webViewPositions();
    await positions.allowed(SITE);
    let located: () => void = () => undefined;
    const location = new Promise<void>((resolve) => (located = resolve));
    mockGetCurrentPosition.mockImplementation(async () => {
      await location;
      return FIX;
    });

    const ids = Array.from({ length: MAX_POSITIONS_ASKED + 1 }, (_, i) => `p${i}`);
    const requests = ids.map((id) => positions.request(id, false, SITE));
    await requests.at(-1);
    expect(answers).toEqual([refusal(ids.at(-1)!)]);

    located();
    await Promise.all(requests);
    expect(answers.map((answer) => answer.id).sort()).toEqual([...ids].sort());
    expect(mockGetCurrentPosition).toHaveBeenCalledTimes(MAX_POSITIONS_ASKED);
  });
});
