import { requireNativeModule } from 'expo-modules-core';

import type { DownloadFile, Files } from './types';

/*
 * expo-file-system's `File` and `Directory` are thin JavaScript over its native classes, but they
 * bring its path library, network tasks and watchers into the bundle (about 66 KB of source) for
 * the four calls made here. The native classes are used as they are: their constructors take a
 * URI (FileSystemModule.kt, `Class(FileSystemFile::class) { Constructor { uri: Uri -> … } }`),
 * and `create`, `write`, `delete`, `exists` and `uri` are theirs, not the JavaScript wrapper's.
 */
interface NativeFile {
  readonly uri: string;
  create(): void;
  write(content: string, options: { encoding: 'base64'; append: boolean }): void;
}

interface NativeDirectory {
  readonly exists: boolean;
  create(options: { intermediates: boolean }): void;
  delete(): void;
}

interface FileSystemModule {
  /** `Uri.fromFile(cacheDir)` and a slash (FileSystemModule.kt, `Constant("cacheDirectory")`). */
  readonly cacheDirectory: string;
  readonly FileSystemFile: new (uri: string) => NativeFile;
  readonly FileSystemDirectory: new (uri: string) => NativeDirectory;
}

/** Loaded with the first file: nothing at start-up needs the module. */
let fileSystem: FileSystemModule | undefined;
function loadFileSystem(): FileSystemModule {
  return (fileSystem ??= requireNativeModule<FileSystemModule>('FileSystem'));
}

/** Under the app's cache: the system may clear it when storage runs low, as it should. */
const FOLDER = 'downloads';

let clearedThisRun = false;
let made = 0;

/**
 * A URI's path segment for a name. The native side makes a `java.io.File` of the URI
 * (JavaFile.kt: `File(URI.create(uri.toString()))`), which decodes the path: encoded, a `#`, `?`,
 * `%` or space in a page's file name stays part of the name instead of starting a fragment or a
 * query, or failing.
 */
const segment = (name: string) => encodeURIComponent(name);

/**
 * Files pages hand over, in the app's cache. The share sheet reads them from there through
 * expo-sharing's file provider, whose paths include the cache. Each run clears what the runs
 * before it left: by then every app they were offered to has had them.
 */
export const files: Files = {
  createDownload(name): DownloadFile {
    const { cacheDirectory, FileSystemDirectory, FileSystemFile } = loadFileSystem();
    const rootUri = `${cacheDirectory.replace(/\/*$/, '/')}${FOLDER}/`;
    if (!clearedThisRun) {
      clearedThisRun = true;
      try {
        const root = new FileSystemDirectory(rootUri);
        if (root.exists) root.delete();
      } catch {
        // Left for the system to clear.
      }
    }
    const folderUri = `${rootUri}${Date.now().toString(36)}-${(made += 1)}/`;
    const folder = new FileSystemDirectory(folderUri);
    folder.create({ intermediates: true });
    const file = new FileSystemFile(`${folderUri}${segment(name)}`);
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
