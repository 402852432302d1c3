// Pull to refresh over the page, by the rule Chrome uses for its own.
// First: React Native reads its permission module once, when the web view's imports load.
import { holdAll } from './fake_permissions';

import { act, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';

import type { PullToRefreshController } from '../../../types';
import { webView } from '..';
import { type FakeNativeView } from './fake_web_view';
import { openPage } from './guarded_page';
import { START, appProps, fire, navEvent, resetNativeViews, settle, show } from './native_view';

// Drives the RefreshControl around the fake web view with native touches and page events, and
// checks when a pull may start and when it reloads. Two gates are covered: `enabled` follows the
// page's reports of being at its top, and a finished pull is judged again by the last touch the
// page reported. Cases therefore fire the ScrollView's onTouchStart, then the page's touchstart,
// then the control's onRefresh. Calling onRefresh straight from the props bypasses `enabled`, so
// the second gate can be tested alone.
jest.mock('react-native-webview', () => jest.requireActual('./fake_web_view'));

beforeEach(() => {
  resetNativeViews();
  holdAll();
});

describe('pull to refresh', () => {
  function refreshController(enabled = true) {
    const onRefresh = jest.fn();
    const controller: PullToRefreshController = webView.createPullToRefreshController({
      color: '#9E9E9E',
      enabled,
      onRefresh,
    });
    return { controller, onRefresh };
  }

  // The disabled controller is created while the table is built, before any beforeEach runs.
  it.each([
    ['without a controller', undefined],
    ['with a disabled controller', refreshController(false).controller],
  ])('is not there %s', async (_label, controller) => {
    const { native } = await show(appProps({ pullToRefreshController: controller }));

    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(native.props.nestedScrollEnabled).toBe(false);
  });

  it('starts only while the page is at its top', async () => {
    const { controller } = refreshController();
    const { native } = await show(appProps({ pullToRefreshController: controller }));
    // The control is looked up again on each call, because a kept props object would still show
    // the values of an earlier render.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;

    // The controller begins with its at-top flag false, so no pull can start before the page has
    // reported its position.
    expect(refresh().enabled).toBe(false);
    expect(refresh().colors).toEqual(['#9E9E9E']);
    expect(native.props.nestedScrollEnabled).toBe(true);

    const page = openPage(native);
    // Opening the page is enough to enable the control; no scroll event is needed first.
    expect(refresh().enabled).toBe(true);
    page.scrollTo(200);
    expect(refresh().enabled).toBe(false);
    page.scrollTo(0);
    expect(refresh().enabled).toBe(true);
  });

  it('shows the indicator from the pull until the app ends it', async () => {
    const { controller, onRefresh } = refreshController();
    const { native } = await show(appProps({ pullToRefreshController: controller }));
    const page = openPage(native);
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;

    // The finger reaches the view, then the page: the touched element is at its top.
    act(() => screen.UNSAFE_getByType(ScrollView).props.onTouchStart());
    page.fireOnDocument('touchstart', { target: page.element() });
    act(() => refresh().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refresh().refreshing).toBe(true);

    // Page events other than the app's call leave it on.
    fire(native, 'onLoadProgress', { ...navEvent(START), progress: 1 });
    expect(refresh().refreshing).toBe(true);

    // Even progress 1, a full load, left the indicator on, so the app has to call endRefreshing to
    // clear it.
    await act(() => controller.endRefreshing());
    expect(refresh().refreshing).toBe(false);
  });
});

describe('pull to refresh by the rule Chrome uses', () => {
  // Performs the touch but not the release, which the caller makes with onRefresh. The native
  // touch comes first because a page report older than it by more than 150 ms is not accepted: for
  // a finger at 1000 ms, a report from 850 ms on counts.
  function pulled(native: FakeNativeView, page: ReturnType<typeof openPage>, target: object) {
    act(() => screen.UNSAFE_getByType(ScrollView).props.onTouchStart());
    page.fireOnDocument('touchstart', { target, defaultPrevented: false });
  }

  async function shownWithRefresh() {
    const onRefresh = jest.fn();
    const controller = webView.createPullToRefreshController({
      color: '#9E9E9E',
      enabled: true,
      onRefresh,
    });
    const { native } = await show(appProps({ pullToRefreshController: controller }));
    const page = openPage(native);
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;
    return { native, page, refresh, onRefresh };
  }

  it('reloads nothing when the page took the touch (a canvas, a map, a signature pad)', async () => {
    const { native, page, refresh, onRefresh } = await shownWithRefresh();

    pulled(native, page, page.element());
    // The page's touchmove handler called preventDefault; the guard reads it after dispatch.
    page.fireOnDocument('touchmove', { defaultPrevented: true });
    // The guard looks at defaultPrevented only after dispatch, so its report that the touch was
    // taken needs this round to arrive before the release.
    await settle();
    act(() => refresh().onRefresh());
    expect(onRefresh).not.toHaveBeenCalled();

    // The next touch, which the page leaves alone, may reload again.
    pulled(native, page, page.element());
    // The new touchstart replaced the touch record with one not marked as taken, so the earlier
    // refusal does not carry over.
    page.fireOnDocument('touchmove', { defaultPrevented: false });
    await settle();
    act(() => refresh().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each(['contain', 'none'])(
    'reloads nothing from inside a scroller with overscroll-behavior-y: %s',
    async (behavior) => {
      const { native, page, refresh, onRefresh } = await shownWithRefresh();
      // The touch lands on a child, so the guard has to climb parentNode to find this scroller.
      // Everything is at its top, which leaves the overscroll style as the only reason to refuse.
      const scroller = {
        ...page.element(),
        scrollHeight: 2000,
        overflowY: 'auto',
        overscrollBehaviorY: behavior,
      };
      const inside = { ...page.element(), parentNode: scroller };

      pulled(native, page, inside);
      act(() => refresh().onRefresh());
      expect(onRefresh).not.toHaveBeenCalled();

      // `inside` points to this same object, so changing the style in place is the only difference
      // between the refused pull and the accepted one.
      scroller.overscrollBehaviorY = 'auto';
      pulled(native, page, inside);
      act(() => refresh().onRefresh());
      expect(onRefresh).toHaveBeenCalledTimes(1);
    },
  );
});

describe('pull to refresh on a page that scrolls inside', () => {
  it('neither starts nor reloads while the touched list is scrolled down', async () => {
    const onRefresh = jest.fn();
    const refreshController = webView.createPullToRefreshController({
      color: '#9E9E9E',
      enabled: true,
      onRefresh,
    });
    const { native } = await show(appProps({ pullToRefreshController: refreshController }));
    const page = openPage(native);
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(refresh().enabled).toBe(true);

    // The window stays at its top; a list inside it is scrolled down.
    const list = page.element(400);
    // The event's target is the list, at scrollTop 400, and that alone disables the control
    // although the window has not moved.
    page.fireOnDocument('scroll', { target: list });
    expect(refresh().enabled).toBe(false);

    // Even a pull that got through (the list was at its top when the finger went down, and the
    // page scrolled it since) reloads nothing when the touched list is not at its top.
    act(() => screen.UNSAFE_getByType(ScrollView).props.onTouchStart());
    page.fireOnDocument('touchstart', { target: list });
    act(() => refresh().onRefresh());
    expect(onRefresh).not.toHaveBeenCalled();
    // A refused pull must not leave the indicator showing, as the app was not told of a reload it
    // could end.
    expect(refresh().refreshing).toBe(false);

    // Back at its top, a pull reloads.
    list.scrollTop = 0;
    // Resetting scrollTop is not enough by itself; the scroll event is what makes the guard report
    // the new position.
    page.fireOnDocument('scroll', { target: list });
    expect(refresh().enabled).toBe(true);
    act(() => screen.UNSAFE_getByType(ScrollView).props.onTouchStart());
    page.fireOnDocument('touchstart', { target: list });
    act(() => refresh().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // The first row has offsetTop 0, so being zoomed in is enough to block a pull even at the top of
  // the visible area.
  it.each([
    ['zoomed in', { scale: 2, offsetTop: 0 }],
    ['panned down while zoomed', { scale: 1.5, offsetTop: 120 }],
  ])('does not start while the page is %s', async (_case, viewport) => {
    const refreshController = webView.createPullToRefreshController({
      color: '#9E9E9E',
      enabled: true,
      onRefresh: jest.fn(),
    });
    const { native } = await show(appProps({ pullToRefreshController: refreshController }));
    // The page opens unzoomed at scale 1, so the control is first seen enabled and the zoom is
    // what turns it off.
    const page = openPage(native, undefined, { scale: 1, offsetTop: 0 });
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(refresh().enabled).toBe(true);

    page.zoom(viewport);
    expect(refresh().enabled).toBe(false);
  });
});
