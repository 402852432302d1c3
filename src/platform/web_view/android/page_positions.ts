import { currentPosition } from '../../location';
import { holdsPermission } from '../../permissions';
import { MAX_POSITIONS_ASKED } from '../common/guard_channel';
import { positionAnswerScript } from '../common/page_scripts';

export { MAX_POSITIONS_ASKED };

const NOT_ALLOWED = { code: 2, message: 'Not allowed' } as const;

/**
 * The positions the app reads itself for a web view's pages: for origins whose location the app
 * allowed while the user had given only the approximate location, which the web view's own
 * location cannot use (it asks for and checks the precise permission alone,
 * `RNCWebChromeClient.onGeolocationPermissionsShowPrompt`).
 */
export class PagePositions {
  private readonly origins = new Set<string>();
  private asked = 0;

  constructor(
    /** Geolocation is on for this web view's pages. */
    private readonly enabled: () => boolean,
    private readonly answer: (script: string) => void,
    private readonly key: string,
  ) {}

  /**
   * Whether the page of an origin the app just allowed gets its positions from the app: only
   * without the precise permission (with it, the web view's own location serves).
   */
  async allowed(origin: string): Promise<boolean> {
    const viaApp = origin !== '' && !(await holdsPermission('fineLocation'));
    if (viaApp) this.origins.add(origin);
    else this.origins.delete(origin);
    return viaApp;
  }

  refused(origin: string): void {
    this.origins.delete(origin);
  }

  /**
   * One position, refused for an origin the app reads none for (the page's guard asks only after
   * such an allow), while geolocation is off, or once the user took the permission back.
   */
  async request(id: string, high: boolean, origin: string): Promise<void> {
    if (!this.enabled() || !this.origins.has(origin) || this.asked >= MAX_POSITIONS_ASKED) {
      this.answer(positionAnswerScript(this.key, id, NOT_ALLOWED));
      return;
    }
    this.asked += 1;
    try {
      const answer = (await holdsPermission('location'))
        ? await currentPosition(high)
        : NOT_ALLOWED;
      this.answer(positionAnswerScript(this.key, id, answer));
    } finally {
      this.asked -= 1;
    }
  }
}
