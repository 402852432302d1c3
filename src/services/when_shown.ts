/**
 * Runs a step that faces the user (a dialog, a device permission request, another app, a message
 * bar) now when the screen is on display, or else once it shows, in the order asked; resolves or
 * rejects with the step. The screen's state owns the one gate; the services are handed its
 * `whenShown`, so that every step of theirs that the user would see goes through it.
 */
export type WhenShown = <T>(step: () => T | PromiseLike<T>) => Promise<T>;
