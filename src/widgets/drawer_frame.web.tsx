import { useEffect, useRef, type CSSProperties } from 'react';

import { white } from '../services/colors';
// A type only, so it names the Android module whatever this build resolves the path to.
import type { DrawerFrameProps } from './drawer_frame';

const SLIDE_MS = 300;

function reducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * The browser's side drawer: a panel that slides in over the page, above a scrim. Only the
 * screen's state opens it; a click on the scrim or Escape asks the screen to close it. While it
 * is open the page behind it is inert and the focus is in the panel; it goes back to where it
 * was (the menu button) when the drawer closes.
 */
export function DrawerFrame({ open, onClose, renderDrawerContent, children }: DrawerFrameProps) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement;
    const element = panel.current;
    element?.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      const focusInPanel = element?.contains(document.activeElement) ?? false;
      if (focusInPanel && opener instanceof HTMLElement && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [open, onClose]);

  const duration = reducedMotion() ? 0 : SLIDE_MS;
  return (
    <div style={styles.frame}>
      <div style={styles.fill} inert={open}>
        {children}
      </div>
      <div
        aria-hidden
        data-testid="drawer-scrim"
        onClick={onClose}
        style={{
          ...styles.scrim,
          opacity: open ? 1 : 0,
          pointerEvents: open ? 'auto' : 'none',
          transition: `opacity ${duration}ms`,
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal
        aria-label="Navigation menu"
        tabIndex={-1}
        inert={!open}
        style={{
          ...styles.panel,
          transform: open ? 'none' : 'translateX(-100%)',
          // Hidden once slid out, so neither the focus nor a screen reader finds it there.
          visibility: open ? 'visible' : 'hidden',
          transition: `transform ${duration}ms cubic-bezier(0.4, 0, 0.2, 1), visibility ${duration}ms`,
        }}
      >
        {renderDrawerContent()}
      </div>
    </div>
  );
}

const column: CSSProperties = { display: 'flex', flexDirection: 'column' };

const styles = {
  frame: { ...column, position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' },
  fill: { ...column, position: 'absolute', inset: 0 },
  scrim: { position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    ...column,
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: 'min(calc(100% - 56px), 360px)',
    backgroundColor: white,
    outline: 'none',
    boxShadow: '0 8px 10px 1px rgba(0, 0, 0, 0.14), 0 3px 14px 2px rgba(0, 0, 0, 0.12)',
  },
} satisfies Record<string, CSSProperties>;
