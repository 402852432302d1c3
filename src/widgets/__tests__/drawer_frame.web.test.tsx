/*
 * Tests the browser drawer in the DOM: its closed and open styles, which side is inert, where the
 * focus goes and what asks it to close. DrawerFrame is controlled, so renderDrawer supplies the
 * open flag and its setOpen plays the part of the parent. Closing gestures only call onClose; the
 * panel moves when the flag changes.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { DrawerFrame } from '../drawer_frame.web';

function renderDrawer(open: boolean, onClose = jest.fn()) {
  const tree = (isOpen: boolean) => (
    <DrawerFrame
      open={isOpen}
      onOpen={jest.fn()}
      onClose={onClose}
      renderDrawerContent={() => <button type="button">Home</button>}
    >
      <button type="button">Open navigation menu</button>
    </DrawerFrame>
  );
  const result = render(tree(open));
  // Rerenders the same tree in place, so the frame stays mounted and sees open change. Giving the
  // focus back depends on that, as a new mount would not know what was focused before.
  return { ...result, onClose, setOpen: (isOpen: boolean) => result.rerender(tree(isOpen)) };
}

/**
 * A closed panel has visibility hidden, and role queries skip such elements unless told otherwise.
 */
const panel = () => screen.getByRole('dialog', { hidden: true });
const menuButton = () => screen.getByText('Open navigation menu');

describe('the browser side drawer', () => {
  it('lies slid out, hidden and inert while closed; the page stays usable', () => {
    renderDrawer(false);
    expect(panel().style.transform).toBe('translateX(-100%)');
    expect(panel().style.visibility).toBe('hidden');
    expect(panel().hasAttribute('inert')).toBe(true);
    expect(menuButton().parentElement!.hasAttribute('inert')).toBe(false);
    expect(screen.getByTestId('drawer-scrim').style.pointerEvents).toBe('none');
  });

  it('opens over an inert page, with the focus in the panel, and gives it back on closing', () => {
    const { setOpen } = renderDrawer(false);
    // Must come before opening, because the element focused at that moment is the one that gets
    // the focus back.
    menuButton().focus();
    setOpen(true);
    expect(panel().style.transform).toBe('none');
    expect(panel().getAttribute('aria-label')).toBe('Navigation menu');
    expect(panel().hasAttribute('inert')).toBe(false);
    expect(menuButton().parentElement!.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(panel());

    screen.getByText('Home').focus();
    setOpen(false);
    expect(document.activeElement).toBe(menuButton());
  });

  // The gestures are functions so that document.activeElement is read after the drawer has
  // rendered, not while the table is built.
  it.each([
    ['a click on the scrim', () => fireEvent.click(screen.getByTestId('drawer-scrim'))],
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
  ])('asks to close on %s', (_case, act) => {
    const { onClose } = renderDrawer(true);
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ignores Escape while closed', () => {
    const { onClose } = renderDrawer(false);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });
});
