/**
 * The configuration request, as the app makes it and as the validator and the service mirror it:
 * one GET of the document of an app identifier, with one header, limited until the response
 * starts, and only one status taken.
 */
import { baseUrlProblem } from '../../plugins/brand/rules';

/** Where the service answers, from its root; the app asks for it below its base URL. */
export const CONFIG_PATH = '/public/bridge/app';

export const CONFIG_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
});

/** How long the request waits for the response to start. */
export const CONNECT_TIMEOUT_MS = 5000;

/** How long the body may go without a byte once the response has started. */
export const BODY_STALL_TIMEOUT_MS = 10_000;

/** Any other status is a failure, whatever the body says. */
export const ACCEPTED_STATUS = 200;

/**
 * The document's address: the identifier is sent as it is, after the base URL as it is written.
 * The build has checked the base URL by the brand's rule (plugins/brand/rules.js); one that
 * breaks it (a bare host without its final "/", a query) would make another address, so it is
 * refused here too rather than asked.
 */
export function configUrl(baseUrl: string, appUid: string): string {
  const problem = baseUrlProblem(baseUrl);
  if (problem) throw new RangeError(`The configuration service's base URL ${problem}`);
  return `${baseUrl}${CONFIG_PATH.slice(1)}?uid=${appUid}`;
}
