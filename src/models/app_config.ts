import { ActionType } from './enum/action_type';
import { BackgroundMode } from './enum/background_mode';
import type { Enumeration } from './enum/enumeration';
import { LoadIndicator } from './enum/load_indicator';
import { Template } from './enum/template';
import {
  describeJsonType,
  integerText,
  isJsonInteger,
  isJsonObject,
  JsonNumber,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from './json_value';
import { NavigationItem } from './navigation_item';

/** What is wrong at the key a `ConfigError` names. */
export type ConfigErrorKind =
  /** The key is absent. */
  | 'missing'
  | 'null'
  /** A value of another JSON type than the key takes. */
  | 'wrongType'
  /** The document, a section or a navigation entry is not a JSON object. */
  | 'notAnObject'
  /** An integer code outside its enumeration's table. */
  | 'unknownCode';

/** A document that does not describe an app, at one key of it. */
export class ConfigError extends Error {
  override name = 'ConfigError';

  constructor(
    readonly kind: ConfigErrorKind,
    /** The key path as the messages write it, `navigation.main[2].type`; '' for the document. */
    readonly path: string,
    message: string,
  ) {
    super(message);
  }
}

/** What a key takes, as the messages say it. */
export type ExpectedType = 'a string' | 'a boolean' | 'an integer' | 'an array' | 'an object';

/**
 * The error for a value that is not what its key takes; `value` is undefined for a missing key.
 * The validator reports the faults its schema finds with it too, in the same words.
 */
export function mistyped(
  path: string,
  expected: ExpectedType,
  value: JsonValue | undefined,
): ConfigError {
  let kind: ConfigErrorKind = expected === 'an object' ? 'notAnObject' : 'wrongType';
  if (value === undefined) kind = 'missing';
  else if (value === null) kind = 'null';
  const where = path === '' ? 'the document' : path;
  return new ConfigError(
    kind,
    path,
    `${where}: expected ${expected}, got ${describeJsonType(value)}`,
  );
}

/** Everything about the app that is not fixed at build time, as the configuration says it. */
export interface AppConfigFields {
  readonly name: string;
  readonly link: string;
  readonly isDisplayTitle: boolean;
  readonly color: string;
  readonly activeColor: string;
  readonly iconColor: string;
  readonly isDark: boolean;
  readonly pullToRefresh: boolean;
  readonly email: string;
  readonly template: Template;
  readonly indicator: LoadIndicator;
  readonly indicatorColor: string;
  readonly camera: boolean;
  readonly microphone: boolean;
  readonly gps: boolean;
  readonly drawerTitle: string;
  readonly drawerSubtitle: string;
  readonly drawerBackgroundMode: BackgroundMode;
  readonly drawerBackgroundColor: string;
  readonly drawerIsDark: boolean;
  readonly drawerBackgroundImage: string;
  readonly drawerLogoImage: string;
  readonly drawerIsDisplayLogo: boolean;
  /** CSS selectors to hide, unvalidated; non-text items are used by their text form. */
  readonly hideStyles: JsonArray;
  readonly errorBrowser: string;
  readonly errorImage: string;
  readonly exitTitle: string;
  readonly exitMessage: string;
  readonly yes: string;
  readonly no: string;
  readonly contact: string;
  readonly back: string;
  readonly mainNavigation: readonly NavigationItem[];
  readonly barNavigation: readonly NavigationItem[];
}

export interface AppConfig extends AppConfigFields {}

/** The parsed configuration document. Immutable; made only by `AppConfig.fromJson`. */
export class AppConfig {
  private constructor(fields: AppConfigFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Parses the decoded document strictly: every key is required, every value must have its JSON
   * type, null is accepted nowhere and every code must be known. Throws a `ConfigError` at the
   * first problem, so no partial configuration ever exists.
   */
  static fromJson(document: JsonValue): AppConfig {
    const root = new Reader(expectObject(document, ''), '');
    const navigation = root.object('navigation');
    const mainNavigation = navigation.navigationItems('main');
    const barNavigation = navigation.navigationItems('bar');

    const name = root.text('name');
    const link = root.text('link');
    const isDisplayTitle = root.bool('is_display_title');
    const color = root.text('color');
    const activeColor = root.text('active_color');
    const iconColor = root.text('icon_color');
    const isDark = root.bool('is_dark');
    const pullToRefresh = root.bool('pull_to_refresh');
    // Required although unused: the web views keep the component's own user agent.
    root.text('user_agent');
    const email = root.text('email');

    const template = root.code('template', _convertToTemplate);
    const indicator = root.code('indicator', _convertToIndicator);
    const indicatorColor = root.text('indicator_color');

    const access = root.object('access');
    const camera = access.bool('camera');
    const microphone = access.bool('microphone');
    const gps = access.bool('gps');

    const drawer = root.object('drawer');
    const drawerTitle = drawer.text('title');
    const drawerSubtitle = drawer.text('subtitle');
    const drawerBackgroundMode = drawer.code('background_mode', _convertToDrawerBackgroundMode);
    const drawerIsDark = drawer.bool('is_dark');
    const drawerBackgroundImage = drawer.text('background_image');
    const drawerLogoImage = drawer.text('logo_image');
    const drawerBackgroundColor = drawer.text('background_color');
    const drawerIsDisplayLogo = drawer.bool('is_display_logo');

    const hideStyles = deepFreeze(root.array('hide_styles'));

    const localization = root.object('localization');
    const errorImage = localization.text('error_image');
    const errorBrowser = localization.text('error_browser');
    const exitMessage = localization.text('exit_message');
    const exitTitle = localization.text('exit_title');
    const yes = localization.text('yes');
    const no = localization.text('no');
    const contact = localization.text('contact');
    const back = localization.text('back');

    return new AppConfig({
      name,
      link,
      isDisplayTitle,
      color,
      activeColor,
      iconColor,
      isDark,
      pullToRefresh,
      email,
      template,
      indicator,
      indicatorColor,
      camera,
      microphone,
      gps,
      drawerTitle,
      drawerSubtitle,
      drawerBackgroundMode,
      drawerBackgroundColor,
      drawerIsDark,
      drawerBackgroundImage,
      drawerLogoImage,
      drawerIsDisplayLogo,
      hideStyles,
      errorBrowser,
      errorImage,
      exitTitle,
      exitMessage,
      yes,
      no,
      contact,
      back,
      mainNavigation: Object.freeze(mainNavigation),
      barNavigation: Object.freeze(barNavigation),
    });
  }
}

/** An integer code as the document holds it: a number, or the lexeme of a long one. */
type Code = number | JsonNumber;

/** Turns a code read at `path` into its member; the message is fixed and names no key. */
type Converter<M extends string> = (code: Code, path: string) => M;

function convert<M extends string>(
  enumeration: Enumeration<M>,
  prefix: string,
  code: Code,
  path: string,
): M {
  const member = enumeration.fromCode(typeof code === 'number' ? code : Number(code.lexeme));
  if (member === undefined) {
    throw new ConfigError('unknownCode', path, `${prefix}${integerText(code)}`);
  }
  return member;
}

function _convertToTemplate(code: Code, path: string): Template {
  return convert(Template, 'Unknown template value: ', code, path);
}

function _convertToIndicator(code: Code, path: string): LoadIndicator {
  return convert(LoadIndicator, 'Unknown indicator value: ', code, path);
}

function _convertToDrawerBackgroundMode(code: Code, path: string): BackgroundMode {
  return convert(BackgroundMode, 'Unknown background mode value: ', code, path);
}

function _convertToActionType(code: Code, path: string): ActionType {
  return convert(ActionType, 'Unknown action type value: ', code, path);
}

function expectObject(value: JsonValue | undefined, path: string): JsonObject {
  if (!isJsonObject(value)) throw mistyped(path, 'an object', value);
  return value;
}

/** Reads typed values from one object of the document, naming the key path in its errors. */
class Reader {
  constructor(
    private readonly object_: JsonObject,
    private readonly path: string,
  ) {}

  private pathOf(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }

  private get(key: string): JsonValue | undefined {
    // Own keys only: the decoded document is a plain object.
    return Object.prototype.hasOwnProperty.call(this.object_, key) ? this.object_[key] : undefined;
  }

  text(key: string): string {
    const value = this.get(key);
    if (typeof value !== 'string') throw mistyped(this.pathOf(key), 'a string', value);
    return value;
  }

  bool(key: string): boolean {
    const value = this.get(key);
    if (typeof value !== 'boolean') throw mistyped(this.pathOf(key), 'a boolean', value);
    return value;
  }

  integer(key: string): Code {
    const value = this.get(key);
    if (!isJsonInteger(value)) throw mistyped(this.pathOf(key), 'an integer', value);
    return value;
  }

  /** An integer code, turned into its member by `convert`. */
  code<M extends string>(key: string, convert: Converter<M>): M {
    return convert(this.integer(key), this.pathOf(key));
  }

  array(key: string): JsonArray {
    const value = this.get(key);
    if (!Array.isArray(value)) throw mistyped(this.pathOf(key), 'an array', value);
    return value as JsonArray;
  }

  object(key: string): Reader {
    const path = this.pathOf(key);
    return new Reader(expectObject(this.get(key), path), path);
  }

  navigationItems(key: string): NavigationItem[] {
    const list = this.array(key);
    const items: NavigationItem[] = new Array(list.length);
    for (let index = 0; index < list.length; index++) {
      const plain = plainNavigationItem(list[index]);
      if (plain) {
        items[index] = plain;
        continue;
      }
      // Read key by key, for the error that names what is wrong and where.
      const itemPath = `${this.pathOf(key)}[${index}]`;
      const item = new Reader(expectObject(list[index], itemPath), itemPath);
      const name = item.text('name');
      const icon = item.text('icon');
      const type = item.code('type', _convertToActionType);
      const value = item.text('value');
      items[index] = new NavigationItem(name, icon, type, value);
    }
    return items;
  }
}

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/**
 * The entry when it is valid as it stands, read in one go: a list may be thousands of entries
 * long, and an interpreter (Hermes) pays for every call. Anything else is for the Reader.
 */
function plainNavigationItem(element: JsonValue | undefined): NavigationItem | undefined {
  if (
    !isJsonObject(element) ||
    !hasOwn(element, 'name') ||
    !hasOwn(element, 'icon') ||
    !hasOwn(element, 'type') ||
    !hasOwn(element, 'value')
  ) {
    return undefined;
  }
  const { name, icon, type, value } = element;
  if (typeof name !== 'string' || typeof icon !== 'string' || typeof value !== 'string') {
    return undefined;
  }
  const member = typeof type === 'number' ? ActionType.fromCode(type) : undefined;
  return member === undefined ? undefined : new NavigationItem(name, icon, member, value);
}

function deepFreeze<T extends JsonValue>(value: T): T {
  if (typeof value === 'object' && value !== null && !(value instanceof JsonNumber)) {
    for (const child of Object.values(value)) deepFreeze(child as JsonValue);
    Object.freeze(value);
  } else if (value instanceof JsonNumber) {
    Object.freeze(value);
  }
  return value;
}
