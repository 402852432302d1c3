import type { BuildSettings } from './types';

/**
 * A web build without a base URL of its own asks the service that served its page, on whatever
 * host and port that is: `npm start -- --port 9123` serves the app and its configurations
 * together. Pages without an http(s) origin (a file opened from disk) keep the built-in one.
 */
export function withPageOrigin(settings: BuildSettings, origin: string | undefined): BuildSettings {
  if (!origin || !/^https?:\/\/[^/]+$/i.test(origin)) return settings;
  return { ...settings, configBaseUrl: `${origin}/` };
}
