/**
 * The whole main screen with any string in every colour field of the configuration, in every
 * layout, through the states that draw the most colours: loading, the error view, the open
 * drawer and the exit dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { colourString } from '../../../test/colour_strings';
import { makeConfig, nav, withKeys, withMain, withNested } from '../../../test/config_fixture';
import { createFakePlatform, renderWithDevice } from '../../../test/fake_platform';
import { WebViewer } from '../web_viewer';

/**
 * A fixed seed makes fast-check draw the same 24 configurations on each run, so a failing one can
 * be reproduced.
 */
const SEED = 9_110_305;

/**
 * Four of these colours go in as top-level keys. The fifth, background_color, is split off below
 * because it belongs to the nested drawer settings.
 */
const colours = fc.record({
  color: colourString,
  active_color: colourString,
  icon_color: colourString,
  indicator_color: colourString,
  background_color: colourString,
});

describe('WebViewer with any colour string', () => {
  it('draws every layout and its error view, drawer and exit dialog', async () => {
    await fc.assert(
      fc.asyncProperty(
        colours,
        fc.integer({ min: 0, max: 3 }),
        fc.integer({ min: 0, max: 2 }),
        fc.boolean(),
        async ({ background_color, ...plain }, template, indicator, isDark) => {
          const config = makeConfig(
            withKeys({ ...plain, template, indicator, is_dark: isDark }),
            withNested('drawer', { background_color }),
            withMain(
              nav.internal('Home', 'https://a.test/'),
              nav.internal('News', 'https://b.test/'),
            ),
          );
          const platform = createFakePlatform();
          await renderWithDevice(<WebViewer config={config} />, platform);
          expect(screen.getByTestId('web-viewer')).toBeOnTheScreen();

          const [view] = platform.liveWebViews();
          await act(async () => {
            view!.props.onProgressChanged(view!.controller, 30);
            // The error view needs a main-frame error. It comes after the progress event, so the
            // loading state has been drawn with the same colours first.
            view!.props.onReceivedError(
              view!.controller,
              { url: 'https://a.test/', isForMainFrame: true },
              { type: '-2', description: 'lookup' },
            );
          });
          expect(screen.getByText('The page could not be loaded.')).toBeOnTheScreen();

          // The menu button exists in the drawer layout alone, so looking it up in another layout
          // would throw.
          if (config.template === 'drawer') {
            await act(async () => fireEvent.press(screen.getByLabelText('Open navigation menu')));
          }
          // With the drawer open, the first back press closes it and a second one brings the exit
          // dialog. In the other layouts the first press already asks.
          await act(async () => platform.pressBack());
          if (config.template === 'drawer') await act(async () => platform.pressBack());
          expect(screen.getByText('Leave?')).toBeOnTheScreen();
          // Testing Library cleans up after a test, not between runs of a property, so each run
          // has to take its own screen down.
          await screen.unmountAsync();
        },
      ),
      { seed: SEED, numRuns: 24, endOnFailure: true },
    );
  });
});
