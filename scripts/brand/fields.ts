import {
  baseUrlProblem,
  colourProblem,
  oneSignalAppIdProblem,
  packageProblem,
  SHORT_NAME_LIMIT,
  textProblem,
  uidProblem,
  versionCodeProblem,
} from '../../plugins/brand/rules';
import { cssColorToHex } from './web_manifest';

/**
 * The brand's text fields that `brand init` takes from a flag, the manifest or a question, in
 * the order it asks them. Pictures are handled apart (pictures.ts): they are files, not answers.
 */
export type FieldKey =
  | 'name'
  | 'shortName'
  | 'package'
  | 'versionName'
  | 'versionCode'
  | 'splashColor'
  | 'adaptiveBackgroundColor'
  | 'configBaseUrl'
  | 'uid'
  | 'oneSignalAppId';

export interface Field {
  readonly key: FieldKey;
  /** The command-line flag, the field's name in kebab case. */
  readonly flag: string;
  /** Where it lands in brand.json, as the reader names it in its messages. */
  readonly brandField: string;
  readonly question: string;
  /** A required field has no default: without an answer nothing is written. */
  readonly required: boolean;
  /** Asked on a terminal when missing; the others take their default unasked. */
  readonly asked: boolean;
  /**
   * Why an answer cannot be used, by the build's own rule (plugins/brand/rules.js), so that an
   * answer is judged as it is typed; undefined when it can.
   */
  readonly problem: (value: string) => string | undefined;
}

/** A version code as typed: digits, then the build's range. */
const versionCodeOf = (value: string) =>
  /^\d+$/.test(value) ? versionCodeProblem(Number(value)) : versionCodeProblem(value);

export const FIELDS: readonly Field[] = [
  {
    key: 'name',
    flag: '--name',
    brandField: 'name',
    question: 'App name (Android settings, app info and the store)',
    required: true,
    asked: true,
    problem: textProblem,
  },
  {
    key: 'shortName',
    flag: '--short-name',
    brandField: 'shortName',
    question: `Short name under the icon and in the task list (${SHORT_NAME_LIMIT} characters or fewer)`,
    required: false,
    asked: true,
    problem: textProblem,
  },
  {
    key: 'package',
    flag: '--package',
    brandField: 'package',
    question: 'Android package id (for good once published)',
    required: true,
    asked: true,
    problem: packageProblem,
  },
  {
    key: 'versionName',
    flag: '--version-name',
    brandField: 'versionName',
    question: 'Version name (shown in the store)',
    required: false,
    asked: true,
    problem: textProblem,
  },
  {
    key: 'versionCode',
    flag: '--version-code',
    brandField: 'versionCode',
    question: 'Version code (a whole number, higher with every release)',
    required: false,
    asked: true,
    problem: versionCodeOf,
  },
  {
    key: 'splashColor',
    flag: '--splash-color',
    brandField: 'splashColor',
    question: 'Start-up screen colour (#RRGGBB)',
    required: false,
    asked: true,
    problem: colourProblem,
  },
  {
    key: 'adaptiveBackgroundColor',
    flag: '--adaptive-background-color',
    brandField: 'adaptiveIcon.backgroundColor',
    question: 'Background colour behind the launcher icon (#RRGGBB)',
    required: false,
    asked: false,
    problem: colourProblem,
  },
  {
    key: 'configBaseUrl',
    flag: '--config-base-url',
    brandField: 'configService.baseUrl',
    question: 'Configuration service base URL (Enter: leave it to APP_CONFIG_BASE_URL)',
    required: false,
    asked: true,
    problem: baseUrlProblem,
  },
  {
    key: 'uid',
    flag: '--uid',
    brandField: 'configService.uid',
    question: 'App identifier on that service (Enter: leave it to APP_UID)',
    required: false,
    asked: true,
    problem: uidProblem,
  },
  {
    key: 'oneSignalAppId',
    flag: '--onesignal-app-id',
    brandField: 'oneSignalAppId',
    question: 'OneSignal app id',
    required: false,
    asked: false,
    problem: oneSignalAppIdProblem,
  },
];

export type Answers = Partial<Record<FieldKey, string>>;

/** The field a reader's message is about, so that a terminal can ask for it again. */
export function fieldOfBrandField(brandField: string): Field | undefined {
  return FIELDS.find((field) => field.brandField === brandField);
}

/** The option name commander gives a flag: --short-name → shortName. */
export const optionName = (flag: string) =>
  flag.replace(/^--/, '').replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

const COLOUR_FIELDS: readonly FieldKey[] = ['splashColor', 'adaptiveBackgroundColor'];

/** An answer as the brand takes it: trimmed, a colour in CSS as `#RRGGBB`; else as typed. */
export function normalised(key: FieldKey, value: string): string {
  const trimmed = value.trim();
  return COLOUR_FIELDS.includes(key) ? (cssColorToHex(trimmed) ?? trimmed) : trimmed;
}
