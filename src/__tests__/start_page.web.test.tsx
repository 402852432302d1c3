/**
 * public/index.html draws the start-up screen before the app runs; the end-to-end tests compare
 * it with the app's own pixel by pixel. These checks catch the page falling behind the app's
 * sources without a browser.
 */
import { render, screen } from '@testing-library/react';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readBuildSettings, SPLASH_COLOR } from '../../app.config';
import { splashBackground } from '../services/colors';
import { SPINNER_CSS, SPINNER_STYLE_HREF, SplashLoader } from '../widgets/splash_loader.web';

const ROOT = join(__dirname, '../..');
const pageText = readFileSync(join(ROOT, 'public/index.html'), 'utf8');
const page = new DOMParser().parseFromString(pageText, 'text/html');
const squeeze = (css: string) => css.replace(/\s+/g, '').replace(/;}/g, '}');

describe('the page of the browser build', () => {
  it("shows the build's copy of the start-up picture, whose name carries its MD5", () => {
    const { splashImage } = readBuildSettings({}, false);
    const md5 = createHash('md5')
      .update(readFileSync(join(ROOT, 'assets', splashImage)))
      .digest('hex');
    const [name, extension] = splashImage.split(/\.(?=[^.]+$)/);
    const picture = page.querySelector('#root img');
    expect(picture?.getAttribute('src')).toBe(`/assets/assets/${name}.${md5}.${extension}`);
    expect(picture?.getAttribute('alt')).toBe('Tavrin PRO');
  });

  it('is filled with the start-up colour, as the native splash screen before it', () => {
    const filled = [...pageText.matchAll(/background-color:\s*(#[0-9a-f]+)/gi)].map((m) => m[1]);
    const themeColor = page.querySelector('meta[name="theme-color"]')?.getAttribute('content');
    expect(filled).toHaveLength(2);
    expect([SPLASH_COLOR, themeColor, ...filled].map((color) => color?.toLowerCase())).toEqual(
      Array(4).fill(splashBackground.toLowerCase()),
    );
  });

  it('carries the spinner sheet of the app, under the name the app adopts it by', () => {
    const sheet = page.querySelector(`style[data-href="${SPINNER_STYLE_HREF}"]`);
    expect(sheet?.getAttribute('data-precedence')).toBe('default');
    expect(squeeze(sheet?.textContent ?? '')).toBe(squeeze(SPINNER_CSS));
  });

  it('draws the spinner as the app does', () => {
    render(<SplashLoader />);
    const drawn = screen.getByRole('progressbar', { name: 'Loading' });
    const carried = page.querySelector('#root [role="progressbar"]');
    expect(carried?.getAttribute('aria-label')).toBe('Loading');
    expect(carried?.innerHTML.replace(/\s+/g, ' ').replace(/> </g, '><').trim()).toBe(
      drawn.innerHTML,
    );
  });
});
