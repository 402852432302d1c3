/*
 * Carries the page's requests to the studio's service and names the document each one is about. A
 * DocumentRef gives both the address to call and the file name to show, while the JSON helpers all
 * pass through one fetch wrapper that returns the status beside the body. An HTTP error status
 * therefore arrives as an ordinary answer, and callers must look at `status` before they trust the
 * body's type.
 */
import type { BrandCheck, BrandPicture, Check, KeptVersion } from '../api_types';

export type { BrandCheck, BrandPicture, Check, KeptVersion };

/** Which file the page edits: one configuration document, or the brand. */
export type DocumentRef =
  { readonly kind: 'config'; readonly uid: string } | { readonly kind: 'brand' };

/**
 * The second test of `b.kind` is for TypeScript, which does not narrow `b` from the comparison
 * with `a`.
 */
export const sameDocument = (a: DocumentRef, b: DocumentRef) =>
  a.kind === b.kind && (a.kind === 'brand' || (b.kind === 'config' && a.uid === b.uid));

export function documentAddress(ref: DocumentRef): string {
  return ref.kind === 'brand' ? '/studio/api/brand' : `/studio/api/configs/${ref.uid}`;
}

export function documentName(ref: DocumentRef, brandFolder: string): string {
  return ref.kind === 'brand' ? `${brandFolder}/brand.json` : `${ref.uid}.json`;
}

export interface Session {
  readonly configs: readonly { uid: string; file: boolean; draft: boolean }[];
  readonly brand: { readonly folder: string };
  readonly preview: { readonly demoSiteOrigin: string; readonly ownOrigin: string };
}

/** An answer of the studio's API: its status and what it said. */
export interface Answer<T> {
  readonly status: number;
  readonly body: T & { error?: string };
}

async function call<T>(address: string, init: RequestInit = {}): Promise<Answer<T>> {
  // `credentials` comes after the spread, so no caller's `init` can change it.
  const response = await fetch(address, { ...init, credentials: 'same-origin' });
  let body: unknown = {};
  try {
    body = await response.json();
  } catch {
    // A body that is not JSON becomes an error text, so callers read one shape.
    body = { error: `The studio answered ${response.status} without a reason.` };
  }
  return { status: response.status, body: body as T & { error?: string } };
}

export const getJson = <T>(address: string) => call<T>(address);

export function sendText<T>(
  address: string,
  method: 'PUT' | 'POST',
  text: string,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  // The caller's headers come last and can replace the content type.
  return call<T>(address, {
    method,
    body: text,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

export const deleteAt = (address: string) => call<object>(address, { method: 'DELETE' });

export interface LoadedDocument {
  readonly text: string;
  readonly tag: string;
  readonly check: Check | BrandCheck;
  readonly draft: boolean;
}
