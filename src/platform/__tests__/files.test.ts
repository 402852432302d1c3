/**
 * The app's files over a stand-in for expo-file-system's native classes that reads URIs as
 * Android does (`Uri.parse(…).getPath()` decodes them) and keeps the files in memory.
 */
import { Buffer } from 'node:buffer';

const CACHE = 'file:///data/user/0/app/cache/';

/**
 * Folders and files are keyed by decoded absolute path. The state lives here and not in the module
 * under test, so two freshRun calls on one disk act as two runs of the app over the same storage.
 */
class FakeDisk {
  readonly folders = new Set<string>(['/data/user/0/app/cache']);
  readonly files = new Map<string, Buffer>();

  /**
   * An unescaped "#" or "?" would end the pathname early, and a bare "%" can make
   * decodeURIComponent throw, so the odd file names below fail unless they were encoded. One
   * trailing slash is dropped to give a folder a single key: CACHE becomes
   * "/data/user/0/app/cache".
   */
  static pathOf(uri: string): string {
    const { protocol, pathname } = new URL(uri);
    if (protocol !== 'file:') throw new Error(`not a file URI: ${uri}`);
    return decodeURIComponent(pathname).replace(/\/$/, '');
  }

  parentExists(path: string): boolean {
    return this.folders.has(path.slice(0, path.lastIndexOf('/')));
  }

  module() {
    const disk = this;
    class FileSystemDirectory {
      private readonly path: string;
      constructor(uri: string) {
        this.path = FakeDisk.pathOf(uri);
      }
      get exists() {
        return disk.folders.has(this.path);
      }
      create({ intermediates }: { intermediates: boolean }) {
        if (!intermediates && !disk.parentExists(this.path)) throw new Error('no parent');
        const parts = this.path.split('/');
        // parts[0] is the empty text before the first slash, so the count starts at 2:
        // "/data/user" adds "/data", then "/data/user".
        for (let end = 2; end <= parts.length; end++)
          disk.folders.add(parts.slice(0, end).join('/'));
      }
      delete() {
        if (!this.exists) throw new Error('no such folder');
        for (const folder of [...disk.folders]) {
          // The slash in the prefix spares siblings: deleting "/a/b" takes "/a/b/c" but leaves
          // "/a/bc".
          if (folder === this.path || folder.startsWith(`${this.path}/`))
            disk.folders.delete(folder);
        }
        for (const file of [...disk.files.keys()]) {
          if (file.startsWith(`${this.path}/`)) disk.files.delete(file);
        }
      }
    }
    class FileSystemFile {
      private readonly path: string;
      constructor(uri: string) {
        this.path = FakeDisk.pathOf(uri);
      }
      get uri() {
        // Each segment is escaped by itself, so the slashes stay and pathOf gives the same path
        // back: "report #3" becomes "report%20%233".
        return `file://${this.path.split('/').map(encodeURIComponent).join('/')}`;
      }
      create() {
        if (!disk.parentExists(this.path)) throw new Error('no parent folder');
        if (disk.files.has(this.path)) throw new Error('exists');
        disk.files.set(this.path, Buffer.alloc(0));
      }
      write(content: string, { encoding, append }: { encoding: string; append: boolean }) {
        // A write that replaced the content would throw here instead of silently losing the
        // earlier parts.
        if (encoding !== 'base64' || !append) throw new Error('unexpected write');
        const before = disk.files.get(this.path) ?? Buffer.alloc(0);
        disk.files.set(this.path, Buffer.concat([before, Buffer.from(content, 'base64')]));
      }
    }
    return { cacheDirectory: CACHE, FileSystemDirectory, FileSystemFile };
  }
}

/** The module as a new run of the app loads it, on `disk`. */
function freshRun(disk: FakeDisk): typeof import('../files').files {
  let files!: typeof import('../files').files;
  // The callback runs synchronously, so `files` is set by the time it is returned. doMock, unlike
  // jest.mock, is not hoisted: it can use `disk`, and it has to come before the require that loads
  // the module.
  jest.isolateModules(() => {
    jest.doMock('expo-modules-core', () => {
      const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
      return {
        ...actual,
        requireNativeModule: (name: string) =>
          name === 'FileSystem' ? disk.module() : actual.requireNativeModule(name),
      };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per run
    ({ files } = require('../files') as typeof import('../files'));
  });
  return files;
}

const downloads = '/data/user/0/app/cache/downloads';

describe("the app's files", () => {
  it.each(['menu.pdf', 'report #3 (final)?.csv', '100% natural.txt', 'café ünïcode.png'])(
    'writes %s under exactly that name, in the cache, the parts in order',
    (name) => {
      const disk = new FakeDisk();
      const file = freshRun(disk).createDownload(name);
      file.appendBase64(Buffer.from('first ').toString('base64'));
      file.appendBase64(Buffer.from('second').toString('base64'));

      const [path, bytes] = [...disk.files][0]!;
      expect(disk.files.size).toBe(1);
      expect(path.startsWith(`${downloads}/`)).toBe(true);
      expect(path.slice(path.lastIndexOf('/') + 1)).toBe(name);
      expect(bytes.toString()).toBe('first second');
      expect(FakeDisk.pathOf(file.uri)).toBe(path);
    },
  );

  it('keeps two files of one name apart, and discards one without the other', () => {
    const disk = new FakeDisk();
    const files = freshRun(disk);
    const first = files.createDownload('a.txt');
    const second = files.createDownload('a.txt');
    expect(first.uri).not.toBe(second.uri);
    expect(disk.files.size).toBe(2);

    first.discard();
    // Discarding again must do no harm, although the fake folder's delete() throws once the folder
    // is gone.
    first.discard();
    expect([...disk.files.keys()]).toEqual([FakeDisk.pathOf(second.uri)]);
  });

  it('clears what earlier runs left, once a run', () => {
    const disk = new FakeDisk();
    const earlier = freshRun(disk).createDownload('old.pdf');
    const files = freshRun(disk);
    // Loading the module clears nothing; the old file goes with the run's first createDownload,
    // and the second call must leave "new.pdf" in place.
    expect(disk.files.has(FakeDisk.pathOf(earlier.uri))).toBe(true);

    const kept = files.createDownload('new.pdf');
    files.createDownload('newer.pdf');
    expect([...disk.files.keys()].map((path) => path.split('/').pop())).toEqual([
      'new.pdf',
      'newer.pdf',
    ]);
    expect(disk.files.has(FakeDisk.pathOf(kept.uri))).toBe(true);
  });
});
