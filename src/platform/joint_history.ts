/**
 * The browser preview's one session history, shared by the app's window and every page's frame
 * (each frame's navigations add entries to the tab's history). The browser's back button undoes
 * the tab's latest step, whichever frame took it: a hidden tab's page would go back, and the
 * app's back action (with its exit dialog) would not run. So the app's window keeps an entry of
 * its own on top (back_button.web.ts), put back after every step a frame takes; the frames' own
 * moves, which the app makes on the shown page's behalf, go through here so that the app's
 * window does not take them for the back button.
 *
 * On Android nothing registers: each web view has a history of its own.
 */
export interface TopEntryKeeper {
  /** A frame added an entry: it is now the latest step. */
  frameEntry(): void;
  /** A frame is moving back in its own entries; `committed` settles once it has moved. */
  frameTraversal(committed: PromiseLike<unknown>): void;
  /** A frame arrived where it was moving to (a cross-document move settles no promise). */
  frameMoved(): void;
  /** Goes back one step of a frame whose own entries cannot be reached (another origin). */
  backPastTop(): void;
}

let keeper: TopEntryKeeper | null = null;

export function keepTopEntry(given: TopEntryKeeper): () => void {
  keeper = given;
  return () => {
    if (keeper === given) keeper = null;
  };
}

export function frameEntryAdded(): void {
  keeper?.frameEntry();
}

export function frameMoved(): void {
  keeper?.frameMoved();
}

export function frameTraversing(committed: PromiseLike<unknown>): void {
  keeper?.frameTraversal(committed);
}

/**
 * The tab's history back one step, through a frame's `history` (the same one); past the app's
 * own top entry when it keeps one.
 */
export function historyBack(history: History): void {
  if (keeper) keeper.backPastTop();
  else history.back();
}
