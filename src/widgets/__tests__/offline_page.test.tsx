/*
 * Renders the offline page on a fake device with two different texts and checks the message, the
 * picture's source and its width.
 */
import { screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { createFakePlatform, renderWithDevice, TEST_SETTINGS } from '../../../test/fake_platform';
import { OfflinePage } from '../offline_page';

describe('OfflinePage', () => {
  it.each([
    ["today's line, for a brand that gives none", TEST_SETTINGS.texts.offline],
    ["the brand's own line", 'You are offline'],
  ])('shows the build’s offline picture above %s', async (_case, line) => {
    const texts = { ...TEST_SETTINGS.texts, offline: line };
    const { platform } = await renderWithDevice(<OfflinePage />, createFakePlatform({ texts }));
    expect(await screen.findByText(line)).toBeOnTheScreen();
    const picture = screen.UNSAFE_getByType(Image);
    // toBe compares by identity, so the page has to hand on the platform's image value itself; an
    // equal copy of an object would fail.
    expect(picture.props.source).toBe(platform.images.offline);
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 100 });
  });
});
