import type { BrandTexts } from '../platform/types';

/** Fills `{name}`-style fields of a brand text; a field it is not given stays as written. */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{([a-z]+)\}/g, (whole, key: string) =>
    key in values ? String(values[key]) : whole,
  );
}

export type { BrandTexts };
