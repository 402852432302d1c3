/**
 * The page of the browser build (made from server/start_page.html and the brand) draws the
 * start-up screen before the app runs; the end-to-end tests compare it with the app's own pixel
 * by pixel. These checks catch the page's spinner falling behind the app's without a browser;
 * server/__tests__/start_page.test.ts checks what the brand fills in.
 */
import { render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SPINNER_CSS, SPINNER_STYLE_HREF, SplashLoader } from '../widgets/splash_loader.web';

const ROOT = join(__dirname, '../..');
const pageText = readFileSync(join(ROOT, 'server/start_page.html'), 'utf8');
const page = new DOMParser().parseFromString(pageText, 'text/html');
const squeeze = (css: string) => css.replace(/\s+/g, '').replace(/;}/g, '}');

describe('the page of the browser build', () => {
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
