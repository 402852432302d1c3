/*
 * Makes app configurations for tests by editing a valid document and parsing the result.
 * makeConfig takes a fresh base document, runs the patches on it in order and sends it through
 * JSON text into the app's own parser, so tests get what the app would get from such a document.
 * The `with...` functions don't edit anything themselves; they return patches for makeConfig to
 * run.
 */
import { AppConfig } from '../src/models/app_config';
import { decodeJson } from '../src/models/json';

/**
 * Has no `undefined`, which JSON cannot hold: `JSON.stringify` would drop such a key without a
 * word.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonDocument = { [key: string]: Json };

/** A complete, valid configuration document: a drawer app on the demo site. */
export function baseDocument(): JsonDocument {
  // A new object at every call, nested sections included, so a patch can write into it without
  // touching another test's document.
  return {
    name: 'Demo App',
    link: 'https://example.com/',
    is_display_title: true,
    color: '#1565C0',
    active_color: '#FF6F00',
    icon_color: '#455A64',
    is_dark: true,
    pull_to_refresh: true,
    user_agent: '',
    email: 'help@example.com',
    template: 0,
    indicator: 1,
    indicator_color: '#FFC107',
    access: { camera: true, microphone: false, gps: true },
    drawer: {
      title: 'Demo',
      subtitle: 'All of the site',
      background_mode: 1,
      background_color: '#0D47A1',
      is_dark: true,
      background_image: 'https://example.com/header.jpg',
      logo_image: 'https://example.com/logo.png',
      is_display_logo: true,
    },
    hide_styles: ['.header', '#footer'],
    localization: {
      error_browser: 'The page could not be loaded.',
      error_image: 'https://example.com/error.png',
      exit_title: 'Leave?',
      exit_message: 'Do you want to leave the app?',
      yes: 'Yes',
      no: 'No',
      contact: 'Contact us',
      back: 'Back',
    },
    navigation: {
      main: [
        { name: 'Home', icon: 'home_outline', type: 0, value: 'https://example.com/' },
        { name: 'News', icon: 'newspaper_outline', type: 0, value: 'https://example.com/news' },
      ],
      bar: [{ name: 'Share', icon: 'share_social_outline', type: 2, value: '' }],
    },
  };
}

/**
 * Edits the document in place; a returned value is ignored.
 */
export type DocumentPatch = (document: JsonDocument) => void;

/** Parses a document the way the app does: from its text. */
export function parseDocument(document: JsonDocument): AppConfig {
  return AppConfig.fromJson(decodeJson(JSON.stringify(document)));
}

/** A configuration made from the base document after the patches ran on it. */
export function makeConfig(...patches: DocumentPatch[]): AppConfig {
  // Later patches win: withMain(a) followed by withMain(b) leaves only b.
  const document = baseDocument();
  for (const patch of patches) patch(document);
  return parseDocument(document);
}

/**
 * A type alias on purpose: TypeScript lets an alias, but not an interface, pass for the index
 * signature in Json, which withMain and withBar rely on.
 */
type NavEntry = { name: string; icon: string; type: number; value: string };

export const nav = {
  internal: (name: string, value: string, icon = 'home'): NavEntry => ({
    name,
    icon,
    type: 0,
    value,
  }),
  external: (name: string, value: string, icon = 'open'): NavEntry => ({
    name,
    icon,
    type: 1,
    value,
  }),
  share: (name = 'Share', icon = 'share_social'): NavEntry => ({ name, icon, type: 2, value: '' }),
  email: (name: string, value: string, icon = 'mail'): NavEntry => ({ name, icon, type: 3, value }),
  phone: (name: string, value: string, icon = 'call'): NavEntry => ({ name, icon, type: 4, value }),
};

/**
 * The keys are also the names withTemplate accepts. The base document's 0 is thus the drawer.
 */
export const TEMPLATE_CODES = { drawer: 0, tabs: 1, bar: 2, blank: 3 } as const;

export function withTemplate(template: keyof typeof TEMPLATE_CODES): DocumentPatch {
  return (document) => {
    document.template = TEMPLATE_CODES[template];
  };
}

export function withMain(...entries: NavEntry[]): DocumentPatch {
  return (document) => {
    // Replaces the whole list, so no entries means an empty one. The section must still be an
    // object: after a patch that set `navigation` to null, this line throws.
    (document.navigation as JsonDocument).main = entries;
  };
}

export function withBar(...entries: NavEntry[]): DocumentPatch {
  return (document) => {
    (document.navigation as JsonDocument).bar = entries;
  };
}

export function withKeys(keys: JsonDocument): DocumentPatch {
  return (document) => {
    // A shallow merge: passing `drawer: { title: 'x' }` replaces the whole section and loses its
    // other keys. Use withNested to keep them.
    Object.assign(document, keys);
  };
}

export function withNested(
  section: 'access' | 'drawer' | 'localization' | 'navigation',
  keys: JsonDocument,
): DocumentPatch {
  return (document) => {
    // Merges into one section: `{ gps: false }` on `access` leaves `camera` and `microphone` as
    // they were.
    Object.assign(document[section] as JsonDocument, keys);
  };
}
