import { defineEnumeration } from './enumeration';

/** What a navigation entry does when tapped. */
export type ActionType = 'internal' | 'external' | 'share' | 'email' | 'phone';

export const ActionType = defineEnumeration<ActionType>('ActionType', [
  'internal',
  'external',
  'share',
  'email',
  'phone',
]);
