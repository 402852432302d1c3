import { renderAsync, screen } from '@testing-library/react-native';

import { createFakePlatform } from '../../test/fake_platform';
import { MyApp } from '../main';

describe('MyApp', () => {
  it('starts on the start-up screen and asks for the configuration once', async () => {
    const platform = createFakePlatform();
    await renderAsync(<MyApp platform={platform} />);
    expect(screen.getByText('Carregando...')).toBeOnTheScreen();
    await screen.rerenderAsync(<MyApp platform={platform} />);
    expect(platform.httpRequests).toHaveLength(1);
    expect(platform.logLines).toEqual([]);
  });
});
