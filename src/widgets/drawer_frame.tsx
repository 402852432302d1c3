import { useCallback, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { DrawerLayoutAndroid, useWindowDimensions } from 'react-native';

type DrawerState = 'Idle' | 'Dragging' | 'Settling';
/** What ReactDrawerLayoutManager's DrawerSlideEvent carries: how far open, 0 to 1. */
interface SlideEvent {
  readonly nativeEvent: { readonly offset: number };
}

export interface DrawerFrameProps {
  /** The screen's wish: the drawer slides to match it. */
  readonly open: boolean;
  /** The user brought the drawer fully open (only the menu button can start that). */
  readonly onOpen: () => void;
  /** The user shut the drawer: a tap beside it, a swipe, or the drawer's own back handling. */
  readonly onClose: () => void;
  readonly renderDrawerContent: () => ReactElement;
  readonly children: ReactNode;
}

/** Material's side drawer: 360 wide at most, and always leaving an app bar's width beside it. */
export function drawerWidth(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth - 56, 360));
}

/**
 * The screen frame with its side drawer: Android's own DrawerLayout, which slides and dims on
 * the UI thread, so no animation library comes into the JavaScript bundle.
 *
 * Lock modes (ReactDrawerLayoutManager.setDrawerLockMode maps them to DrawerLayout's): closed,
 * the drawer is `locked-closed`, so no edge swipe opens it, while the menu button still can
 * (openDrawer works in that mode). Open, it is `unlocked`: DrawerLayout captures a drag only
 * when unlocked (ViewDragCallback.tryCaptureView), so a swipe can shut it; a tap on the dimmed
 * page shuts it in either mode (onTouchEvent spares only `locked-open`).
 */
export function DrawerFrame({
  open,
  onOpen,
  onClose,
  renderDrawerContent,
  children,
}: DrawerFrameProps) {
  const drawer = useRef<DrawerLayoutAndroid>(null);
  const { width } = useWindowDimensions();
  const sent = useRef(false);
  useEffect(() => {
    if (open === sent.current) return;
    sent.current = open;
    if (open) drawer.current?.openDrawer();
    else drawer.current?.closeDrawer();
  }, [open]);

  // DrawerLayout reports "closed" only for a drawer it had reported open
  // (dispatchOnDrawerClosed checks FLAG_IS_OPENED): an opening cut short by a tap beside it
  // ends closed without a word. Where the drawer came to rest says what it is.
  const offset = useRef(0);
  // React Native's typings give the slide event a touch's shape; it carries only the offset.
  const onDrawerSlide = useCallback((event: unknown) => {
    offset.current = (event as SlideEvent).nativeEvent.offset;
  }, []);
  const onDrawerStateChanged = useCallback(
    (state: DrawerState) => {
      if (state !== 'Idle') return;
      if (offset.current >= 1) onOpen();
      else if (offset.current <= 0) onClose();
    },
    [onOpen, onClose],
  );
  const onDrawerClose = useCallback(() => {
    offset.current = 0;
    onClose();
  }, [onClose]);

  return (
    <DrawerLayoutAndroid
      ref={drawer}
      drawerPosition="left"
      drawerWidth={drawerWidth(width)}
      drawerLockMode={open ? 'unlocked' : 'locked-closed'}
      keyboardDismissMode="on-drag"
      onDrawerOpen={onOpen}
      onDrawerClose={onDrawerClose}
      onDrawerSlide={onDrawerSlide}
      onDrawerStateChanged={onDrawerStateChanged}
      renderNavigationView={renderDrawerContent}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}
