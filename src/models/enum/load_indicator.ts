import { defineEnumeration } from './enumeration';

/** What shows while a page loads. */
export type LoadIndicator = 'none' | 'line' | 'spinner';

export const LoadIndicator = defineEnumeration<LoadIndicator>('LoadIndicator', [
  'none',
  'line',
  'spinner',
]);
