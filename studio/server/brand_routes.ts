/*
 * Answers the brand addresses other than the edited file's own: pictures of the brand folder or
 * the demo brand, the next steps as text, and the statement for assetlinks.json.
 * `handleBrandExtras` returns true once a response has been sent and false with the response
 * untouched, so its caller can go on to other routes. A picture's name runs through `sendPicture`
 * into `fileInside`, which has to accept it before any bytes are read.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';

import { DEMO_BRAND_DIR } from '../../plugins/brand/read_brand';
import { assetLinks } from '../../scripts/brand/assetlinks';
import { nextSteps } from '../../scripts/brand/next_steps';
import { bodyOrRefusal } from './document_routes';
import { sendJson, sendRefusal } from './http_answers';

/**
 * Also the list of what may be served: a name with another extension, such as `brand.json`, gets a
 * 404.
 */
const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** Launcher pictures are small; anything far larger is not one. */
const MAX_PICTURE_BYTES = 16 * 1024 * 1024;

/**
 * The real path of `name` inside `root`, or undefined: a name with an empty, "." or ".." part,
 * a control character, or a link that leads out of the folder names nothing.
 */
export async function fileInside(root: string, name: string): Promise<string | undefined> {
  let parts: string[];
  try {
    // Split first, decoded second: `a%2F..%2Fb` stays one part, becomes `a/../b` and is refused
    // below for its slash. A malformed escape such as `%zz` throws and names nothing.
    parts = name.split('/').map((part) => decodeURIComponent(part));
  } catch {
    return undefined;
  }
  if (
    parts.some(
      (part) =>
        part === '' ||
        part === '.' ||
        part === '..' ||
        part.includes('/') ||
        part.includes('\\') ||
        /[\u0000-\u001f\u007f]/.test(part),
    )
  ) {
    return undefined;
  }
  try {
    // Both paths are resolved, so the root may itself be a link. The added separator keeps a
    // sibling out: `/x/brand-old/a.png` does not start with `/x/brand/`. A missing file makes
    // `realpath` reject, which ends as undefined too.
    const [realRoot, real] = await Promise.all([realpath(root), realpath(join(root, ...parts))]);
    if (!real.startsWith(realRoot + sep)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

async function sendPicture(res: ServerResponse, root: string, name: string): Promise<void> {
  const type = PICTURE_TYPES[extname(name).toLowerCase()];
  const path = type === undefined ? undefined : await fileInside(root, name);
  if (path === undefined || type === undefined) {
    sendRefusal(res, 404, 'No such picture in the brand folder.');
    return;
  }
  // Asked before reading, so an oversized file is never loaded into memory; exactly 16 MiB still
  // passes.
  if ((await stat(path)).size > MAX_PICTURE_BYTES) {
    sendRefusal(res, 413, 'This file is too large to be a picture of the brand.');
    return;
  }
  const bytes = await readFile(path);
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
  });
  res.end(bytes);
}

export interface BrandRouteOptions {
  readonly brandDir: string;
  /** Where the owner started the studio: the next steps name the folder from there. */
  readonly cwd: string;
}

/** The brand's own routes beside its file's: its pictures, the next steps, assetlinks.json. */
export async function handleBrandExtras(
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
  { brandDir, cwd }: BrandRouteOptions,
): Promise<boolean> {
  const method = req.method ?? 'GET';
  if (rest.startsWith('/files/') || rest.startsWith('/demo-files/')) {
    if (method !== 'GET') return false;
    const demo = rest.startsWith('/demo-files/');
    // The search from index 1 finds the slash that ends the prefix: in `/demo-files/a/b.png` it is
    // at 11, which leaves `a/b.png`.
    await sendPicture(res, demo ? DEMO_BRAND_DIR : brandDir, rest.slice(rest.indexOf('/', 1) + 1));
    return true;
  }
  if (rest === '/next-steps' && method === 'GET') {
    sendJson(res, 200, { text: nextSteps(brandDir, cwd).trim() });
    return true;
  }
  if (rest === '/assetlinks' && method === 'POST') {
    const bytes = await bodyOrRefusal(req, res);
    // Undefined means the refusal is already sent. An empty body is still a Buffer, so it goes on
    // and fails as JSON.
    if (!bytes) return true;
    let asked: { package?: unknown; fingerprints?: unknown };
    try {
      asked = JSON.parse(bytes.toString('utf8')) as typeof asked;
    } catch {
      sendRefusal(res, 400, 'Send { "package": …, "fingerprints": […] }.');
      return true;
    }
    const fingerprints = Array.isArray(asked.fingerprints) ? asked.fingerprints.map(String) : [];
    try {
      // The statement is built before `sendJson` runs, so when `assetLinks` throws, nothing has
      // been sent and the 400 can still go out.
      sendJson(res, 200, { statement: assetLinks(String(asked.package ?? ''), fingerprints) });
    } catch (error) {
      sendRefusal(res, 400, (error as Error).message);
    }
    return true;
  }
  return false;
}
