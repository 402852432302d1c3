/**
 * Every widget that draws a configured colour, drawn with any string in each colour field: the
 * parser lets every text through, so a view must never fail on one.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';

import { colourString } from '../../../test/colour_strings';
import { renderWithDevice } from '../../../test/fake_platform';
import type { BackgroundMode } from '../../models/enum/background_mode';
import type { LoadIndicator } from '../../models/enum/load_indicator';
import { NavigationItem } from '../../models/navigation_item';
import { AppDrawer } from '../app_drawer';
import { AppTabs } from '../app_tabs';
import { ErrorPage } from '../error_page';
import { Navbar } from '../navbar';
import { ProgressLoad } from '../progress_load';

/**
 * A fixed seed generates the same inputs on each run, so a failing case can be repeated.
 */
const SEED = 7_030_211;
/**
 * Each property gets 40 cases; endOnFailure stops at the first failure without shrinking it, so
 * the reported colour may be longer than needed.
 */
const settings = { seed: SEED, numRuns: 40, endOnFailure: true };

/**
 * Two internal entries and one phone entry: the drawer lists all three, the tab bar only Home and
 * News.
 */
const ITEMS = [
  new NavigationItem('Home', 'home', 'internal', 'https://example.com/'),
  new NavigationItem('Call', 'call_outline', 'phone', '+55 11 5555-0000'),
  new NavigationItem('News', 'no_such_icon', 'internal', 'https://example.com/news'),
];
const noop = () => undefined;

/** Renders, checks what must be on screen, and leaves the screen empty for the next run. */
async function drawn(ui: ReactElement, visibleText: string): Promise<void> {
  await renderWithDevice(ui);
  // A text may appear more than once, which getByText would reject; with no match getAllByText
  // itself throws.
  expect(screen.getAllByText(visibleText).length).toBeGreaterThan(0);
  // Automatic cleanup comes after a whole test, not after each generated case, so without this the
  // trees of up to 40 cases would stay mounted together.
  await screen.unmountAsync();
}

describe('widgets with any colour string', () => {
  it('Navbar', async () => {
    await fc.assert(
      fc.asyncProperty(
        colourString,
        fc.boolean(),
        fc.boolean(),
        fc.boolean(),
        async (color, isDark, isCanBack, isDrawer) => {
          await drawn(
            <Navbar
              color={color}
              isDark={isDark}
              title="Title"
              isCanBack={isCanBack}
              isDrawer={isDrawer}
              actions={ITEMS}
              onBack={noop}
              onAction={noop}
              onMenu={noop}
            />,
            'Title',
          );
        },
      ),
      settings,
    );
  });

  it('AppDrawer', async () => {
    // The background colour is drawn in 'color' mode only, the icon colour in every mode, so the
    // mode is generated along with both.
    await fc.assert(
      fc.asyncProperty(
        colourString,
        colourString,
        fc.constantFrom<BackgroundMode>('none', 'color', 'image'),
        fc.boolean(),
        async (backgroundColor, iconColor, backgroundMode, isDark) => {
          // 'Home' is a list entry and present in all three modes; the title 'Drawer' would be
          // missing in 'none', where the header is an empty view.
          await drawn(
            <AppDrawer
              title="Drawer"
              subtitle="Sub"
              backgroundMode={backgroundMode}
              backgroundColor={backgroundColor}
              isDark={isDark}
              backgroundImage="https://example.com/header.jpg"
              logoImage="https://example.com/logo.png"
              isDisplayLogo
              items={ITEMS}
              iconColor={iconColor}
              onAction={noop}
              closeDrawer={noop}
              isOpen
            />,
            'Home',
          );
        },
      ),
      settings,
    );
  });

  it('AppTabs', async () => {
    // Indexes 0 and 1 are the two tabs left after filtering, so one tab is always selected and
    // drawn in the generated colour.
    await fc.assert(
      fc.asyncProperty(colourString, fc.integer({ min: 0, max: 1 }), async (activeColor, index) => {
        await drawn(
          <AppTabs items={ITEMS} activeIndex={index} onChange={noop} activeColor={activeColor} />,
          'News',
        );
      }),
      settings,
    );
  });

  it('ErrorPage', async () => {
    await fc.assert(
      fc.asyncProperty(colourString, async (color) => {
        // The one colour goes three ways here: the labels of both buttons, the tinted surface of
        // the first and the ripple of the second.
        await drawn(
          <ErrorPage
            onBack={noop}
            color={color}
            email="help@example.com"
            errorImage="https://example.com/error.png"
            errorBrowser="Failed"
            backLabel="Back"
            contactLabel="Contact"
          />,
          'Failed',
        );
      }),
      settings,
    );
  });

  it('ProgressLoad', async () => {
    await fc.assert(
      fc.asyncProperty(
        colourString,
        fc.constantFrom<LoadIndicator>('line', 'spinner'),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        async (color, indicator, progress) => {
          // The indicator is found by its accessibility label, not by a visible text, so this case
          // renders and unmounts by itself instead of calling drawn. Progress stays below 1, the
          // range in which shouldShowProgress keeps a line or spinner on screen.
          await renderWithDevice(
            <ProgressLoad progress={progress} color={color} indicator={indicator} />,
          );
          expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
          await screen.unmountAsync();
        },
      ),
      settings,
    );
  });
});
