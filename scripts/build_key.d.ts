/**
 * Gives TypeScript callers the types of the two CommonJS functions.
 */
export function embeddedConfig(projectRoot: string): string;
export function buildKey(projectRoot: string): string;
