import { defineEnumeration } from './enumeration';

/** The side drawer's header: none, on a colour, or on a picture. */
export type BackgroundMode = 'none' | 'color' | 'image';

export const BackgroundMode = defineEnumeration<BackgroundMode>('BackgroundMode', [
  'none',
  'color',
  'image',
]);
