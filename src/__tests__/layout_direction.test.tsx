/**
 * On a phone set to a right-to-left language the chrome stays as it is on an English phone: the
 * menu button at the left, the actions at the right, the drawer from the left.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { I18nManager, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { holdLayoutDirection } from '../../plugins/layout_direction';
import { makeConfig, nav, withBar, withTemplate } from '../../test/config_fixture';
import { createFakePlatform, renderWithDevice } from '../../test/fake_platform';
import { RightToLeftPhone, templateManifest } from '../../test/right_to_left_phone';
import { main } from '../main';
import { WebViewer } from '../views/web_viewer';

// React Native's I18nManager runs as it stands; only its native module is the phone's.
jest.mock('react-native/Libraries/ReactNative/NativeI18nManager', () => {
  const { RightToLeftPhone: Phone, templateManifest: template } = jest.requireActual<
    typeof import('../../test/right_to_left_phone')
  >('../../test/right_to_left_phone');
  const { holdLayoutDirection: hold } = jest.requireActual<
    typeof import('../../plugins/layout_direction')
  >('../../plugins/layout_direction');
  const state = { phone: new Phone(hold(template())) };
  return {
    __esModule: true,
    phoneState: state,
    default: {
      getConstants: () => state.phone.nativeModule.getConstants(),
      allowRTL: (value: boolean) => state.phone.nativeModule.allowRTL(value),
      forceRTL: (value: boolean) => state.phone.nativeModule.forceRTL(value),
      swapLeftAndRightInRTL: () => undefined,
    },
  };
});
const { phoneState } = jest.requireMock<{ phoneState: { phone: RightToLeftPhone } }>(
  'react-native/Libraries/ReactNative/NativeI18nManager',
);

const mockRoots: ComponentType[] = [];
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (root: ComponentType) => mockRoots.push(root),
}));

/** The app's entry point on the phone: what I18nManager reports at this start and the next. */
function startOn(phone: RightToLeftPhone) {
  phoneState.phone = phone;
  const first = phone.isRTLAtStart();
  let atRegistration: boolean | undefined;
  const roots = mockRoots.length;
  main(createFakePlatform());
  // The next start's direction was already settled when the root component was registered.
  if (mockRoots.length > roots) atRegistration = phone.isRTLAtStart();
  return { first, atRegistration, next: phone.isRTLAtStart() };
}

describe('the layout direction on a right-to-left phone', () => {
  it('is left to right from the first start with the manifest the app is built with', () => {
    const phone = phoneState.phone;
    expect(phone.supportsRtl).toBe(false);
    // React Native's own constant, read once when the app's JavaScript started on this phone.
    expect(I18nManager.isRTL).toBe(false);
    expect(I18nManager.getConstants().isRTL).toBe(false);
    expect(startOn(phone)).toEqual({ first: false, atRegistration: false, next: false });
  });

  it("is left to right from the next start even in a project generated from Expo's template", () => {
    // The manifest alone holds the first start; the app's own settings hold every later one.
    expect(startOn(new RightToLeftPhone(templateManifest()))).toEqual({
      first: true,
      atRegistration: false,
      next: false,
    });
  });
});

type Side = 'left' | 'right';

/** The first host view at or above a node, where React Native's layout reads the styles. */
function hostAt(node: ReactTestInstance): ReactTestInstance {
  let at: ReactTestInstance | null = node;
  while (at && typeof at.type !== 'string') at = at.parent;
  if (!at) throw new Error('no host view');
  return at;
}

function ancestors(node: ReactTestInstance): ReactTestInstance[] {
  const chain: ReactTestInstance[] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) chain.unshift(at);
  return chain;
}

/**
 * Whether `a` is drawn left of `b`, as Yoga places the children of the row they share: in child
 * order along `row`, against it along `row-reverse`, and both mirrored in a right-to-left layout
 * (the root's direction, unless a view above sets `direction`).
 */
function isLeftOf(a: ReactTestInstance, b: ReactTestInstance, rtl: boolean): boolean {
  const pathA = ancestors(a);
  const pathB = ancestors(b);
  let split = 0;
  while (pathA[split] === pathB[split]) split += 1;
  const shared = pathA[split - 1]!;
  const [childA, childB] = [pathA[split]!, pathB[split]!];
  const order = shared.children.indexOf(childA) < shared.children.indexOf(childB);
  const row = hostAt(shared);
  const flex = StyleSheet.flatten(row.props.style) ?? {};
  if (flex.flexDirection !== 'row' && flex.flexDirection !== 'row-reverse') {
    throw new Error('the two are not side by side in a row');
  }
  let direction = rtl ? 'rtl' : 'ltr';
  for (let at: ReactTestInstance | null = row; at; at = at.parent) {
    const style = typeof at.type === 'string' ? StyleSheet.flatten(at.props.style) : undefined;
    if (style?.direction === 'rtl' || style?.direction === 'ltr') {
      direction = style.direction;
      break;
    }
  }
  return (order !== (flex.flexDirection === 'row-reverse')) !== (direction === 'rtl');
}

/** ReactDrawerLayoutManager takes "left" as Gravity.START, which follows the layout direction. */
function drawerSide(rtl: boolean): Side {
  const [layout] = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'AndroidDrawerLayout',
  );
  const position: unknown = layout?.props.drawerPosition;
  const start = position === 'left' || position === undefined;
  return start !== rtl ? 'left' : 'right';
}

describe('the chrome on a right-to-left phone', () => {
  it('has the menu button at the left, the actions at the right, the drawer from the left', async () => {
    const rtl = I18nManager.isRTL;
    await renderWithDevice(
      <WebViewer
        config={makeConfig(
          withTemplate('drawer'),
          withBar(nav.share('Share'), nav.email('Mail', 'help@example.com')),
        )}
      />,
    );
    const menu = screen.getByLabelText('Open navigation menu');
    const title = screen.getByText('Demo App');
    const share = screen.getByLabelText('Share');
    const mail = screen.getByLabelText('Mail');
    expect(isLeftOf(menu, title, rtl)).toBe(true);
    expect(isLeftOf(title, share, rtl)).toBe(true);
    expect(isLeftOf(share, mail, rtl)).toBe(true);
    expect(drawerSide(rtl)).toBe('left');
  });

  it('would mirror where the layout ran right to left', async () => {
    // The model above, checked on the layout a phone with Expo's template manifest got.
    await renderWithDevice(<WebViewer config={makeConfig(withTemplate('drawer'))} />);
    const menu = screen.getByLabelText('Open navigation menu');
    expect(isLeftOf(menu, screen.getByText('Demo App'), true)).toBe(false);
    expect(drawerSide(true)).toBe('right');
  });
});

describe('holdLayoutDirection', () => {
  it('gives a manifest without right-to-left support', () => {
    expect(new RightToLeftPhone(holdLayoutDirection(templateManifest())).supportsRtl).toBe(false);
  });
});
