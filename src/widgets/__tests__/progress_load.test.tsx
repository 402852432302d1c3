/*
 * Checks the loading indicator in both drawn forms, and the rule that decides whether one is
 * shown. The line is held to a percentage computed from its progress, the spinner to a render tree
 * that stays the same, and both to drawing with an invalid colour text. The rule's table calls it
 * directly, without rendering.
 */
import { screen } from '@testing-library/react-native';

import type { LoadIndicator } from '../../models/enum/load_indicator';
import { renderWithDevice, withFakeDevice } from '../../../test/fake_platform';
import { ProgressLoad, shouldShowProgress } from '../progress_load';

describe('ProgressLoad', () => {
  it.each([
    [0, 0],
    [0.5, 50],
    [0.25, 25],
    [1.5, 100],
  ])('the line at progress %d is a determinate bar at %d %%', async (progress, percent) => {
    await renderWithDevice(<ProgressLoad progress={progress} color="#FFC107" indicator="line" />);
    const bar = await screen.findByRole('progressbar', { name: 'Loading' });
    // Progress is a fraction and the announced value a percentage: 0.25 gives 25, and 1.5 is
    // capped at 100 instead of reading 150.
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: percent });
  });

  it('the spinner is indeterminate and drawn the same at every progress', async () => {
    const { rerenderAsync, toJSON, platform } = await renderWithDevice(
      <ProgressLoad progress={0} color="#FFC107" indicator="spinner" />,
    );
    const spinner = await screen.findByRole('progressbar', { name: 'Loading' });
    expect(spinner).toBeBusy();
    expect(spinner.props.accessibilityValue).toBeUndefined();
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    // The serialised tree is the baseline, so a style or plain prop that followed progress to 0.5
    // or 0.99 would break the match.
    const atStart = JSON.stringify(toJSON());
    for (const progress of [0.5, 0.99]) {
      await rerenderAsync(
        withFakeDevice(
          platform,
          <ProgressLoad progress={progress} color="#FFC107" indicator="spinner" />,
        ),
      );
      expect(JSON.stringify(toJSON())).toBe(atStart);
    }
  });

  it.each(['line', 'spinner'] as const)(
    'the %s still draws with a colour string that is not a colour',
    async (indicator) => {
      await renderWithDevice(<ProgressLoad progress={0.3} color="amber" indicator={indicator} />);
      expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    },
  );
});

describe('shouldShowProgress', () => {
  it.each<[number, LoadIndicator, boolean]>([
    [0, 'line', true],
    [0.99, 'spinner', true],
    [1, 'line', false],
    [1, 'spinner', false],
    [0.5, 'none', false],
  ])('at %d with %s: %s', (progress, indicator, shown) => {
    // Progress 1 hides both kinds, while 'none' hides even a load that is half done.
    expect(shouldShowProgress(progress, indicator)).toBe(shown);
  });
});
