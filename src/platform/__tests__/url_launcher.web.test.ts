// eslint-disable-next-line import/no-restricted-paths -- the launcher as the hand-off drives it
import { handOff } from '../../services/hand_off';
import { urlLauncher } from '../url_launcher.web';

describe('the browser launcher', () => {
  // The fake returns null, yet the hand-off below must resolve to true: the result of
  // `window.open` cannot be what decides success.
  const open = jest.spyOn(window, 'open').mockImplementation(() => null);
  // Forgets the recorded calls but keeps the fake, so the "opens nothing" cases don't see the
  // first test's call.
  afterEach(() => open.mockClear());

  it('opens a web address in a new tab after saying it can', async () => {
    await expect(handOff(urlLauncher, 'https://example.com/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });

  it.each(['whatsapp://send', 'market://details?id=x', 'not a url'])(
    'has no app for %s, and opens nothing',
    async (url) => {
      await expect(handOff(urlLauncher, url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
