import type { NativeIntegration } from './integrations';

export type { NativeIntegration };

/** The browser needs no native side: its web view is an iframe and links open in tabs. */
export const nativeIntegrations: readonly NativeIntegration[] = [];
