/**
 * The configuration request, as the app makes it and as the validator and the service mirror it:
 * one GET of the document of an app identifier, with one header, limited until the response
 * starts, and only one status taken.
 */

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

/** The document's address: the base URL ends with "/", and the identifier is sent as it is. */
export function configUrl(baseUrl: string, appUid: string): string {
  return `${baseUrl}${CONFIG_PATH.slice(1)}?uid=${appUid}`;
}
