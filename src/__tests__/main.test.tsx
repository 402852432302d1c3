/*
 * Mounts the app on a fake platform, then judges start-up by the text shown and by the requests
 * and log lines that platform recorded.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { createFakePlatform } from '../../test/fake_platform';
import { MyApp } from '../main';

describe('MyApp', () => {
  it('starts on the start-up screen and asks for the configuration once', async () => {
    const platform = createFakePlatform();
    await renderAsync(<MyApp platform={platform} />);
    // Under Jest the window's insets are not known up front: report them as the device would.
    fireEvent(screen.UNSAFE_getByType('RNCSafeAreaProvider' as never), 'insetsChange', {
      nativeEvent: {
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
        frame: { x: 0, y: 0, width: 412, height: 915 },
      },
    });
    expect(await screen.findByText('Carregando...')).toBeOnTheScreen();
    // Renders again with the same platform, so a request sent on every render would push the count
    // below past one.
    await screen.rerenderAsync(<MyApp platform={platform} />);
    expect(platform.httpRequests).toHaveLength(1);
    expect(platform.logLines).toEqual([]);
  });
});
