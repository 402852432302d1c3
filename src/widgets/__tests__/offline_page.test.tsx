import { screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { renderWithDevice } from '../../../test/fake_platform';
import { OfflinePage } from '../offline_page';

describe('OfflinePage', () => {
  it('shows the build’s offline picture above the fixed text', async () => {
    const { platform } = await renderWithDevice(<OfflinePage />);
    expect(await screen.findByText('Sem conexão com a internet')).toBeOnTheScreen();
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toBe(platform.images.offline);
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 100 });
  });
});
