// The files a page hands the app (blob: and data: downloads): the page guard sends them in these
// chunks and the app takes none larger. Apart from the web view, so that the download service
// stands on the numbers without the web view's component.

/**
 * The bytes of one chunk of a file a page made: a multiple of 3, so that each chunk's base64
 * text stands alone, and 256 KiB of text, few enough for the page bridge to carry at once.
 */
export const DOWNLOAD_CHUNK_BYTES = 3 * 64 * 1024;

/** The largest file a page may hand over: all of it passes through the app's memory in turns. */
export const MAX_DOWNLOAD_BYTES = 25 * 1024 * 1024;
