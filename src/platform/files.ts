import type { DownloadFile, Files } from './types';

type FileSystem = typeof import('expo-file-system');

/** Loaded with the first file: nothing at start-up needs the module. */
let fileSystem: FileSystem | undefined;
function loadFileSystem(): FileSystem {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose
  return (fileSystem ??= require('expo-file-system') as FileSystem);
}

/** Under the app's cache: the system may clear it when storage runs low, as it should. */
const FOLDER = 'downloads';

let clearedThisRun = false;
let made = 0;

/**
 * Files pages hand over, in the app's cache (expo-file-system). The share sheet reads them from
 * there through expo-sharing's file provider, whose paths include the cache. Each run clears
 * what the runs before it left: by then every app they were offered to has had them.
 */
export const files: Files = {
  createDownload(name): DownloadFile {
    const { Directory, File, Paths } = loadFileSystem();
    const root = new Directory(Paths.cache, FOLDER);
    if (!clearedThisRun) {
      clearedThisRun = true;
      try {
        if (root.exists) root.delete();
      } catch {
        // Left for the system to clear.
      }
    }
    const folder = new Directory(root, `${Date.now().toString(36)}-${(made += 1)}`);
    folder.create({ intermediates: true });
    const file = new File(folder, name);
    file.create();
    return {
      uri: file.uri,
      appendBase64: (data) => file.write(data, { encoding: 'base64', append: true }),
      discard: () => {
        try {
          folder.delete();
        } catch {
          // Already gone.
        }
      },
    };
  },
};
