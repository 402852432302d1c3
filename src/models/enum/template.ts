import { defineEnumeration } from './enumeration';

/** The screen layout: side drawer, bottom tabs, plain top bar, or no chrome at all. */
export type Template = 'drawer' | 'tabs' | 'bar' | 'blank';

export const Template = defineEnumeration<Template>('Template', ['drawer', 'tabs', 'bar', 'blank']);
