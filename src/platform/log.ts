import type { Log } from './types';

/** The debug log: logcat on Android, the console in a browser. Plain lines, no levels. */
export const log: Log = (line) => {
  console.log(line);
};

/**
 * Lets a failure go where nothing is left to do about it (the page's web view went away, no app
 * took a link, the user closed a sheet). A development build names it on the console, as a
 * warning, apart from the debug lines; a release build says nothing.
 */
export function ignoreFailure(work: PromiseLike<unknown> | undefined, what: string): void {
  work?.then(undefined, (error: unknown) => {
    if (__DEV__) console.warn(`Ignored: ${what} failed:`, error);
  });
}
