/**
 * public/index.html draws the start-up screen before the app runs; the end-to-end tests compare
 * it with the app's own pixel by pixel. These checks catch the page falling behind the app's
 * sources without a browser.
 */
import { render, screen } from '@testing-library/react';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readBuildSettings } from '../../app.config';
import { SPINNER_CSS, SPINNER_STYLE_HREF, SplashLoader } from '../widgets/splash_loader.web';

const ROOT = join(__dirname, '../..');
const page = new DOMParser().parseFromString(
  readFileSync(join(ROOT, 'public/index.html'), 'utf8'),
  'text/html',
);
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
