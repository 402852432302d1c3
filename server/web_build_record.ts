/**
 * Where the web build lies and what it records beside it: the build step (scripts/build_web.ts)
 * writes them, the service reads them, so they live below both.
 */

/** The web build's folder, relative to the project root. */
export const WEB_OUT_DIR = 'dist-web';

/**
 * The app configuration the build in WEB_OUT_DIR was made with, beside it. A dotfile: the
 * service never serves one.
 */
export const BUILD_RECORD = '.build-config.json';
