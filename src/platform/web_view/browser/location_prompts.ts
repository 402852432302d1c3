import type { GeolocationPermissionShowPromptResponse } from '../../types';

/**
 * The app's location prompt in the browser preview, once per origin at a time: an answer the app
 * asks to retain holds for the life of the web view; any other only for the page that asked
 * (the page guard keeps an allow for the rest of its page). No decision counts as a refusal.
 */
export class LocationPrompts {
  private readonly retained = new Map<string, boolean>();
  private readonly open = new Map<string, Promise<boolean>>();

  constructor(
    private readonly enabled: () => boolean,
    private readonly prompt: (
      origin: string,
    ) => Promise<GeolocationPermissionShowPromptResponse | null>,
  ) {}

  ask(origin: string): Promise<boolean> {
    if (!this.enabled()) return Promise.resolve(false);
    const known = this.retained.get(origin);
    if (known !== undefined) return Promise.resolve(known);
    let asking = this.open.get(origin);
    if (!asking) {
      asking = Promise.resolve()
        .then(() => this.prompt(origin))
        .then(
          (answer) => {
            const allow = answer?.allow === true;
            if (answer?.retain) this.retained.set(origin, allow);
            return allow;
          },
          () => false,
        )
        .finally(() => this.open.delete(origin));
      this.open.set(origin, asking);
    }
    return asking;
  }
}
