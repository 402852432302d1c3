import { act, screen } from '@testing-library/react-native';
import { DrawerLayoutAndroid } from 'react-native';

type Command = 'open' | 'close';

/**
 * Android's drawer layout as its native side sees it: the commands React Native sends it and the
 * events ReactDrawerLayoutManager's DrawerEventEmitter fires back (onDrawerSlide with an offset
 * from 0 to 1, onDrawerStateChanged with 0 idle, 1 dragging, 2 settling, then onDrawerOpen or
 * onDrawerClose once the drawer rests fully open or, having been open, fully closed).
 */
export function nativeDrawer() {
  const commands: Command[] = [];
  jest
    .spyOn(DrawerLayoutAndroid.prototype, 'openDrawer')
    .mockImplementation(() => void commands.push('open'));
  jest
    .spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer')
    .mockImplementation(() => void commands.push('close'));

  const host = () => {
    const [found] = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'AndroidDrawerLayout',
    );
    if (!found) throw new Error('No AndroidDrawerLayout on screen');
    return found;
  };
  const fire = (name: string, nativeEvent?: object) =>
    act(async () => {
      (host().props as Record<string, (event: unknown) => void>)[name]!({ nativeEvent });
    });
  const settle = async (offset: number) => {
    await fire('onDrawerStateChanged', { drawerState: 2 });
    await fire('onDrawerSlide', { offset });
    await fire('onDrawerStateChanged', { drawerState: 0 });
  };

  return {
    commands,
    lockMode: (): unknown => host().props.drawerLockMode,
    /** The drawer slides fully open, as after an openDrawer command or a swipe. */
    async opened() {
      await settle(1);
      await fire('onDrawerOpen');
    },
    /** The drawer slides shut after having been open: a tap beside it, a swipe, a command. */
    async closed() {
      await settle(0);
      await fire('onDrawerClose');
    },
    /** An opening cut short (a tap beside it mid-slide): DrawerLayout reports no close then. */
    async cutShort() {
      await fire('onDrawerSlide', { offset: 0.4 });
      await settle(0);
    },
  };
}
