import { useLayoutEffect, useRef, type CSSProperties } from 'react';

import { white } from '../services/colors';

/**
 * The spinner's style sheet. The browser page (server/start_page.html) carries the same sheet,
 * with the same `data-href`, for the start-up screen it draws before the app runs: React adopts
 * that one rather than adding its own, and the two screens draw the same spinner.
 */
export const SPINNER_STYLE_HREF = 'tavrin-splash-spinner';
export const SPINNER_CSS =
  '@keyframes tavrin-splash-turn{to{transform:rotate(360deg)}}' +
  '@keyframes tavrin-splash-arc{' +
  '0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}' +
  '50%{stroke-dasharray:67px,200px;stroke-dashoffset:-10px}' +
  '100%{stroke-dasharray:67px,200px;stroke-dashoffset:-84px}}' +
  '.tavrin-splash-spinner{display:block;width:30px;height:30px;' +
  'animation:tavrin-splash-turn 1.4s linear infinite}' +
  `.tavrin-splash-spinner circle{fill:none;stroke:${white};stroke-width:3px;` +
  'stroke-dasharray:67px,200px;animation:tavrin-splash-arc 1.4s ease-in-out infinite}';

/**
 * Both spinners' animations start at the document's time origin, so the app's spinner takes
 * over from the page's at the same angle and arc instead of starting again.
 */
export function lockToTimeOrigin(element: Element | null): void {
  for (const animation of element?.getAnimations?.({ subtree: true }) ?? []) {
    animation.startTime = 0;
  }
}

/** The start-up spinner of the browser: white, stroke 3, in a 30 by 30 box, drawn by CSS. */
export function SplashLoader() {
  const spinner = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => lockToTimeOrigin(spinner.current), []);
  return (
    <>
      <style href={SPINNER_STYLE_HREF} precedence="default">
        {SPINNER_CSS}
      </style>
      <div role="progressbar" aria-label="Loading" style={styles.box}>
        <svg ref={spinner} className="tavrin-splash-spinner" viewBox="0 0 30 30" aria-hidden>
          <circle cx="15" cy="15" r="13.5" />
        </svg>
      </div>
    </>
  );
}

const styles = {
  box: { width: 30, height: 30, flexShrink: 0 },
} satisfies Record<string, CSSProperties>;
