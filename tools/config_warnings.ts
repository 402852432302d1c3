import type { AppConfig } from '../src/models/app_config';
import { JsonNumber, jsonToText, type JsonValue } from '../src/models/json';
import type { NavigationItem } from '../src/models/navigation_item';
import { HexColor } from '../src/services/hex_color';
import { notOneSelector } from '../src/services/hide_rules';
import { knownIconNames, lookupIcon } from '../src/services/icon_names';
import { isWebAddress, schemeOf } from '../src/services/uri';
import { suggestIconNames } from './icon_suggestions';
import { selectorProblem, swallowsLaterRules } from './selector_check';

/** Something the app accepts but shows badly, at one key of the document. */
export interface ValidationWarning {
  /** Key path in the document, as the parser writes it: `navigation.main[2].icon`. */
  path: string;
  message: string;
  suggestions?: string[];
}

/*
 * Each check looks only at what the configured layout shows: an author who fills the keys a
 * layout does not use with "" (every key is required) should not be told about them.
 */

const quote = (text: string) => JSON.stringify(text);

/** Whether the tabs layout gives its tabs their own pages; with fewer entries it shows `link`. */
const tabsHavePages = (config: AppConfig) =>
  config.template === 'tabs' && config.mainNavigation.length >= 2;

interface ColourField {
  path: string;
  value: (config: AppConfig) => string;
  /** What the colour paints, as the subject of a sentence. */
  paints: string;
  inUse: (config: AppConfig) => boolean;
}

const COLOUR_FIELDS: readonly ColourField[] = [
  {
    path: 'color',
    value: (c) => c.color,
    paints: 'the top bar, the error view and the exit dialog',
    // The error view and the exit dialog exist in every layout.
    inUse: () => true,
  },
  {
    path: 'active_color',
    value: (c) => c.activeColor,
    paints: 'the selected tab',
    inUse: (c) => c.template === 'tabs',
  },
  {
    path: 'icon_color',
    value: (c) => c.iconColor,
    paints: "the drawer entries' icons",
    inUse: (c) => c.template === 'drawer' && c.mainNavigation.length > 0,
  },
  {
    path: 'indicator_color',
    value: (c) => c.indicatorColor,
    paints: 'the loading indicator',
    inUse: (c) => c.indicator !== 'none',
  },
  {
    path: 'drawer.background_color',
    value: (c) => c.drawerBackgroundColor,
    paints: 'the drawer header',
    // An empty drawer has no header.
    inUse: (c) =>
      c.template === 'drawer' && c.drawerBackgroundMode === 'color' && c.mainNavigation.length > 0,
  },
];

const argbText = (argb: number) => (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');

/** "#fff" as the app would need it written: "#ffffff"; "#rgba" (CSS order) as "#aarrggbb". */
function expandShortForm(text: string): string {
  const digits = text.replace('#', '');
  const doubled = [...digits].map((digit) => digit + digit);
  const ordered = doubled.length === 4 ? [doubled[3], ...doubled.slice(0, 3)] : doubled;
  return (text.startsWith('#') ? '#' : '') + ordered.join('');
}

function colourWarning(field: ColourField, text: string): ValidationWarning | undefined {
  const { path, paints } = field;
  let argb: number;
  try {
    argb = HexColor.fromHex(text);
  } catch {
    return {
      path,
      message:
        `${quote(text)} is not a colour the app can read (6 or 8 hexadecimal digits, "#" ` +
        `optional): it draws ${paints} in the default colour instead.`,
    };
  }
  // The app takes out the first "#" wherever it stands, so the digits are what is left.
  const digits = text.replace('#', '').length;
  if (digits === 6 || digits === 8) return undefined;
  const alpha = argb >>> 24;
  if (digits === 3 || digits === 4) {
    return {
      path,
      message:
        `${quote(text)} is a short form, which the app does not expand: it reads ARGB ` +
        `${argbText(argb)}, fully transparent, so ${paints} cannot be seen.`,
      suggestions: [expandShortForm(text)],
    };
  }
  const opacity =
    alpha === 0
      ? 'fully transparent'
      : `alpha ${alpha.toString(16).toUpperCase().padStart(2, '0')} of FF`;
  return {
    path,
    message:
      `${quote(text)} has ${digits} hexadecimal digits instead of 6 (RRGGBB) or 8 (AARRGGBB): ` +
      `the app reads ARGB ${argbText(argb)}, ${opacity}.`,
  };
}

function colourWarnings(config: AppConfig): ValidationWarning[] {
  return COLOUR_FIELDS.filter((field) => field.inUse(config)).flatMap((field) => {
    const warning = colourWarning(field, field.value(config));
    return warning ? [warning] : [];
  });
}

/** "www.example.com/x" is most likely a web address that lost its scheme. */
function withScheme(text: string): string[] {
  return schemeOf(text) === '' && /^[\w-]+(\.[\w-]+)+([/?#:]|$)/.test(text)
    ? [`https://${text}`]
    : [];
}

function linkWarnings(config: AppConfig): ValidationWarning[] {
  if (tabsHavePages(config) || isWebAddress(config.link)) return [];
  const suggestions = withScheme(config.link);
  return [
    {
      path: 'link',
      message: `${quote(config.link)} is not an http(s) URL, but the app opens it as its start page.`,
      ...(suggestions.length > 0 && { suggestions }),
    },
  ];
}

function tabsWarnings(config: AppConfig): ValidationWarning[] {
  if (config.template !== 'tabs') return [];
  const entries = config.mainNavigation.length;
  const internal = config.mainNavigation.filter((item) => item.type === 'internal').length;
  let message: string | undefined;
  if (entries === 0) {
    message = 'a tabs layout without main entries: the app shows one page, for link, and no tabs.';
  } else if (entries === 1) {
    message =
      internal === 1
        ? "a tabs layout with one main entry: the app shows one page, for link (not the entry's " +
          'value), under a single tab.'
        : 'a tabs layout with one main entry that is not internal: the app shows one page, for ' +
          'link, and no tabs.';
  } else if (internal === 0) {
    message =
      'a tabs layout whose main entries are none of them internal (type 0): the app has no page ' +
      'at all and shows "This app has no page to show."';
  } else if (internal === 1) {
    message =
      'a tabs layout with one internal main entry: the app shows that one page under a single tab.';
  }
  return message === undefined ? [] : [{ path: 'navigation.main', message }];
}

/** What an internal entry's value could be meant as, by its scheme. */
const SCHEME_HINTS: Readonly<Record<string, string>> = {
  mailto: 'an e-mail entry (type 3) takes the address alone',
  tel: 'a phone entry (type 4) takes the number alone',
};

function entryWarnings(item: NavigationItem, path: string, loadsValue: boolean) {
  const warnings: ValidationWarning[] = [];
  if (lookupIcon(item.icon) === undefined) {
    if (item.icon === '') {
      warnings.push({ path: `${path}.icon`, message: 'no icon name: the entry shows no icon.' });
    } else {
      const dash = item.icon.includes('-') ? ' (names here join words with "_", not "-")' : '';
      const suggestions = suggestIconNames(item.icon, knownIconNames());
      warnings.push({
        path: `${path}.icon`,
        message: `${quote(item.icon)} is not an Ionicons icon name${dash}: the entry shows no icon.`,
        ...(suggestions.length > 0 && { suggestions }),
      });
    }
  }
  if (loadsValue && item.type === 'internal' && !isWebAddress(item.value)) {
    const scheme = schemeOf(item.value);
    const hint =
      SCHEME_HINTS[scheme] ?? (scheme ? 'an external entry (type 1) opens it in another app' : '');
    const suggestions = withScheme(item.value);
    warnings.push({
      path: `${path}.value`,
      message:
        `${quote(item.value)} is not an http(s) URL, but an internal entry loads it in the ` +
        `app's web view${hint ? `; ${hint}` : ''}.`,
      ...(suggestions.length > 0 && { suggestions }),
    });
  }
  return warnings;
}

function navigationWarnings(config: AppConfig): ValidationWarning[] {
  const { template } = config;
  const warnings: ValidationWarning[] = [];
  config.mainNavigation.forEach((item, index) => {
    // The drawer lists every main entry; the tab bar only the internal ones.
    const shown = template === 'drawer' || (template === 'tabs' && item.type === 'internal');
    if (!shown) return;
    // A single tab shows `link`, so its entry's value is never loaded.
    const loadsValue = template === 'drawer' || tabsHavePages(config);
    warnings.push(...entryWarnings(item, `navigation.main[${index}]`, loadsValue));
  });
  if (template !== 'blank') {
    config.barNavigation.forEach((item, index) => {
      warnings.push(...entryWarnings(item, `navigation.bar[${index}]`, true));
    });
  }
  return warnings;
}

/**
 * Hosts a phone reaches only while the app is developed (the bundled service, through `adb
 * reverse`), where the debug build allows cleartext; no release could reach them on a phone
 * anyway, so a development document there draws no warning.
 */
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** A plain-http address that a release build's web view or picture loader refuses. */
function isRefusedCleartext(text: string): boolean {
  const authority = /^http:\/\/([^/?#]*)/i.exec(text)?.[1];
  if (authority === undefined) return false;
  const host = authority
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '')
    .toLowerCase();
  return !LOOPBACK_HOST.test(host);
}

/** The addresses the configured layout loads, each with what shows it. */
function loadedAddresses(config: AppConfig): [path: string, value: string, shownAs: string][] {
  const { template } = config;
  const addresses: [string, string, string][] = [];
  if (!tabsHavePages(config)) addresses.push(['link', config.link, 'page']);
  // The drawer's internal entries load in its page; with tabs, each internal entry is a tab's.
  if (template === 'drawer' || tabsHavePages(config)) {
    config.mainNavigation.forEach((item, index) => {
      if (item.type === 'internal')
        addresses.push([`navigation.main[${index}].value`, item.value, 'page']);
    });
  }
  if (template !== 'blank') {
    config.barNavigation.forEach((item, index) => {
      if (item.type === 'internal')
        addresses.push([`navigation.bar[${index}].value`, item.value, 'page']);
    });
  }
  addresses.push(['localization.error_image', config.errorImage, "error view's picture"]);
  // An empty drawer has no header.
  if (template === 'drawer' && config.mainNavigation.length > 0) {
    if (config.drawerBackgroundMode === 'image') {
      addresses.push([
        'drawer.background_image',
        config.drawerBackgroundImage,
        "drawer header's picture",
      ]);
    }
    if (config.drawerIsDisplayLogo) {
      addresses.push(['drawer.logo_image', config.drawerLogoImage, "drawer's logo"]);
    }
  }
  return addresses;
}

/**
 * Plain http, which Android refuses in a release build (the manifest allows cleartext in debug
 * builds only): the page shows the error view on every phone, the picture shows nothing.
 */
function cleartextWarnings(config: AppConfig): ValidationWarning[] {
  return loadedAddresses(config)
    .filter(([, value]) => isRefusedCleartext(value))
    .map(([path, value, shownAs]) => ({
      path,
      message:
        `${quote(value)} is plain http, which a release build refuses (Android allows it in ` +
        `debug builds only): ` +
        (shownAs === 'page'
          ? 'every phone shows the error view instead of this page.'
          : `the ${shownAs} does not show.`),
      suggestions: [value.replace(/^http:/i, 'https:')],
    }));
}

function describeNonText(item: JsonValue): string {
  if (item === null) return 'null';
  if (typeof item === 'boolean') return 'a boolean';
  if (typeof item === 'number' || item instanceof JsonNumber) return 'a number';
  return Array.isArray(item) ? 'an array' : 'an object';
}

function hideStyleWarnings(config: AppConfig): ValidationWarning[] {
  const warnings: ValidationWarning[] = [];
  config.hideStyles.forEach((item, index) => {
    const text = jsonToText(item);
    const isText = typeof item === 'string';
    const asSelector = isText
      ? quote(text)
      : `${describeNonText(item)}, not a string: the app reads it as ${quote(text)}, which`;
    // The app leaves such an item out, so it costs the other rules nothing.
    const breaks = notOneSelector(text);
    if (breaks !== undefined) {
      warnings.push({
        path: `hide_styles[${index}]`,
        message: `${asSelector} is not a selector: ${breaks}. The app leaves it out.`,
      });
      return;
    }
    const problem = selectorProblem(text);
    if (isText && problem === undefined) return;
    let message = isText
      ? `${quote(text)} hides nothing: ${problem}.`
      : `${describeNonText(item)}, not a string: the app uses it as the selector ${quote(text)}` +
        (problem === undefined
          ? `, which hides every <${text}> element.`
          : `, which hides nothing: ${problem}.`);
    if (problem !== undefined && swallowsLaterRules(text)) {
      message +=
        ' It also leaves a bracket, string or comment open, so no hide rule after it works.';
    }
    warnings.push({ path: `hide_styles[${index}]`, message });
  });
  return warnings;
}

/** Everything the app accepts in this configuration but would show badly, one check after another. */
export function configWarnings(config: AppConfig): ValidationWarning[] {
  return [
    ...linkWarnings(config),
    ...colourWarnings(config),
    ...tabsWarnings(config),
    ...navigationWarnings(config),
    ...cleartextWarnings(config),
    ...hideStyleWarnings(config),
  ];
}
