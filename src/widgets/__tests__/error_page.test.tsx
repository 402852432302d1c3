/*
 * Renders the error page on a fake platform and checks what it shows, what each press does, and
 * how its button surface colour is mixed. Most cases follow one path: build props, render, press a
 * button by its label, then read what the fake recorded. Two records matter for the contact
 * button: the addresses it asked about and the ones it launched, so a refused or failing launch
 * shows up as a difference between them. The last group calls the colour function directly, with
 * no rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakePlatform, renderWithDevice } from '../../../test/fake_platform';
import { ErrorPage, type ErrorPageProps } from '../error_page';
import { ELEVATED_BUTTON_TINT, tintedSurface } from '../tinted_surface';

/**
 * Overrides are spread last, so they win over the defaults. Each call makes a new onBack mock; a
 * test that counts presses must pass in its own to keep hold of it.
 */
function props(overrides: Partial<ErrorPageProps> = {}): ErrorPageProps {
  return {
    onBack: jest.fn(),
    color: '#1565C0',
    email: 'help@example.com',
    errorImage: 'https://example.com/error.png',
    errorBrowser: 'Não foi possível carregar a página',
    backLabel: 'Voltar',
    contactLabel: 'Contato',
    ...overrides,
  };
}

/** Presses and lets the launcher's answers arrive. */
async function press(label: string) {
  // The async callback makes act wait for pending promise work, so callers can assert on launches
  // straight after awaiting this. The lookup throws unless exactly one button has that name.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

describe('ErrorPage', () => {
  it('shows the message and both buttons', async () => {
    await renderWithDevice(<ErrorPage {...props()} />);
    expect(await screen.findByText('Não foi possível carregar a página')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Contato' })).toBeEnabled();
  });

  // The third column is the exact list of matching lines. The query returns an empty list instead
  // of throwing, so one assertion covers both the shown and the absent reason.
  it.each([
    [
      'a plain-http page the build refused',
      true,
      ['This page is not secure (http), so the app cannot show it'],
    ],
    ['any other failure', false, []],
  ])('says why under the message for %s', async (_case, cleartextRefused, lines) => {
    await renderWithDevice(<ErrorPage {...props({ cleartextRefused })} />);
    expect(await screen.findByText('Não foi possível carregar a página')).toBeOnTheScreen();
    expect(screen.queryAllByText(/not secure/).map((line) => line.props.children)).toEqual(lines);
  });

  it('calls onBack once per press of the back button, and launches nothing', async () => {
    const onBack = jest.fn();
    const { platform } = await renderWithDevice(<ErrorPage {...props({ onBack })} />);
    await press('Voltar');
    expect(onBack).toHaveBeenCalledTimes(1);
    await press('Voltar');
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(platform.canLaunchAsked).toEqual([]);
  });

  // The space must become %20 while the @ stays as it is. An empty address is still asked about
  // and launched, as a bare mailto: link.
  it.each([
    ['a plain address', 'help@example.com', 'mailto:help@example.com'],
    ['an address with a space', 'help desk@example.com', 'mailto:help%20desk@example.com'],
    ['an empty address', '', 'mailto:'],
  ])('contact with a mail app opens the e-mail, default mode: %s', async (_c, email, uri) => {
    const { platform } = await renderWithDevice(<ErrorPage {...props({ email })} />);
    await press('Contato');
    expect(platform.canLaunchAsked).toEqual([uri]);
    expect(platform.launched).toEqual([{ url: uri, mode: 'default' }]);
  });

  it('contact without a mail app asks and opens nothing', async () => {
    // The platform is made here, not by the render helper, so that its answer can be replaced
    // before the page is drawn.
    const platform = createFakePlatform();
    platform.canLaunch = () => false;
    await renderWithDevice(<ErrorPage {...props()} />, platform);
    await press('Contato');
    expect(platform.canLaunchAsked).toEqual(['mailto:help@example.com']);
    expect(platform.launched).toEqual([]);
    expect(screen.getByRole('button', { name: 'Contato' })).toBeOnTheScreen();
  });

  it('runs an independent check and launch for every press', async () => {
    const { platform } = await renderWithDevice(<ErrorPage {...props()} />);
    await press('Contato');
    await press('Contato');
    expect(platform.canLaunchAsked).toEqual(['mailto:help@example.com', 'mailto:help@example.com']);
    expect(platform.launched).toHaveLength(2);
  });

  it('swallows a failing launcher and keeps working', async () => {
    const platform = createFakePlatform();
    // This throws synchronously instead of returning a rejected promise, so the page has to cope
    // with a failure raised during the call itself.
    platform.canLaunch = () => {
      throw new Error('no activity');
    };
    await renderWithDevice(<ErrorPage {...props()} />, platform);
    await press('Contato');
    expect(platform.launched).toEqual([]);
    expect(screen.getByText('Não foi possível carregar a página')).toBeOnTheScreen();
  });

  it('draws both labels in the main colour', async () => {
    await renderWithDevice(<ErrorPage {...props({ color: '#1565C0' })} />);
    // The expected value is the normalised form: lower-case hex with an opaque alpha, so #1565C0
    // becomes #1565c0ff.
    expect(await screen.findByText('Voltar')).toHaveStyle({ color: '#1565c0ff' });
    expect(screen.getByText('Contato')).toHaveStyle({ color: '#1565c0ff' });
  });

  it('still renders and works with a colour string that is not a colour', async () => {
    const onBack = jest.fn();
    const { platform } = await renderWithDevice(
      <ErrorPage {...props({ color: 'blue', onBack })} />,
    );
    await press('Voltar');
    await press('Contato');
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(platform.launched).toEqual([{ url: 'mailto:help@example.com', mode: 'default' }]);
  });

  it('keeps empty labels as working buttons', async () => {
    const onBack = jest.fn();
    await renderWithDevice(<ErrorPage {...props({ backLabel: '', contactLabel: '', onBack })} />);
    // With empty labels the buttons can't be told apart by name, so this relies on the back button
    // being drawn first.
    const [back] = screen.getAllByRole('button');
    await act(async () => {
      fireEvent.press(back!);
    });
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('tintedSurface', () => {
  // Worked by channel: red over white keeps red at 255, while green and blue fall to 255 × 0.95 =
  // 242.25, rounded to 242, or f2. White over black gives 255 × 0.05 = 12.75, rounded to 13, or
  // 0d. Eight-digit tints carry alpha first, so #26FF0000 is the same red. An unreadable tint
  // yields undefined, not a fallback colour.
  it.each([
    // 5 % of the tint over the surface; the tint's own alpha plays no part.
    ['a white surface, red tint', '#ffffff', '#FF0000', '#fff2f2ff'],
    ['the tint written with alpha', '#ffffff', '#26FF0000', '#fff2f2ff'],
    ['a surface in rgb() form', 'rgb(0, 0, 0)', '#FFFFFF', '#0d0d0dff'],
    ['a tint that is not a colour', '#ffffff', 'blue', undefined],
  ])('%s', (_case, surface, tint, expected) => {
    expect(tintedSurface(surface, tint, ELEVATED_BUTTON_TINT)).toBe(expected);
  });
});
