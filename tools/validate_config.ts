import { AppConfig, ConfigError } from '../src/models/app_config';
import { decodeJson, JsonLimitError, type JsonValue } from '../src/models/json';
import { configWarnings, type ValidationWarning } from './config_warnings';
import { keyError, schemaErrors, type KeyError } from './schema_errors';

export type { ValidationWarning } from './config_warnings';

/** What the validator says about one document; the stable shape of `--json`. */
export interface ValidationReport {
  status: 'valid' | 'invalid' | 'unreadable';
  /**
   * Why the document is invalid or unreadable: the app's own first error; `path` is there when
   * one key is at fault.
   */
  error?: KeyError;
  /** Every error found in an invalid document, once per key, the app's own first. */
  errors?: KeyError[];
  /** What the app accepts but shows badly; only a valid document is looked at. */
  warnings: ValidationWarning[];
}

export const EXIT_CODES: Readonly<Record<ValidationReport['status'], number>> = {
  valid: 0,
  invalid: 1,
  unreadable: 2,
};

export function unreadableReport(message: string): ValidationReport {
  return { status: 'unreadable', error: { message }, warnings: [] };
}

/** "at position 17" of the decoder's message, as a line and column an editor can jump to. */
function withLineAndColumn(message: string, text: string): string {
  const match = /at position (\d+)/.exec(message);
  if (!match) return message;
  const before = text.slice(0, Number(match[1]));
  const line = before.split('\n').length;
  const column = before.length - before.lastIndexOf('\n');
  return `${message} (line ${line}, column ${column})`;
}

/**
 * Judges one configuration text the way the app does: the app's decoder, then the app's parser;
 * a document the parser accepts is then checked for what the app would show badly.
 */
export function validateConfigText(text: string): ValidationReport {
  let document: JsonValue;
  try {
    document = decodeJson(text);
  } catch (error) {
    const message = withLineAndColumn(String((error as Error).message), text);
    // The limits are the app's, not JSON's: such a document is JSON the app will not take.
    const prefix = error instanceof JsonLimitError ? '' : 'not JSON: ';
    const first = { message: `${prefix}${message}` };
    return { status: 'invalid', error: first, errors: [first], warnings: [] };
  }
  let config: AppConfig;
  try {
    config = AppConfig.fromJson(document);
  } catch (error) {
    // Anything else is a fault of the parser, not of the document.
    if (!(error instanceof ConfigError)) throw error;
    const first = keyError(error);
    // The parser stops at its first error; the schema finds the others in the same run.
    const others = schemaErrors(document).filter((found) => found.path !== first.path);
    return { status: 'invalid', error: first, errors: [first, ...others], warnings: [] };
  }
  return { status: 'valid', warnings: configWarnings(config) };
}

/** The report for people: a first line with the verdict, then one line per finding. */
export function formatReport(report: ValidationReport, source: string): string {
  const lines: string[] = [];
  if (report.status === 'valid') {
    const count = report.warnings.length;
    lines.push(
      count === 0
        ? `${source}: valid`
        : `${source}: valid, ${count} warning${count > 1 ? 's' : ''}`,
    );
    for (const warning of report.warnings) {
      let line = `  warning  ${warning.path}: ${warning.message}`;
      if (warning.suggestions?.length) line += ` Did you mean ${warning.suggestions.join(', ')}?`;
      lines.push(line);
    }
  } else if (report.status === 'invalid') {
    const errors = report.errors ?? (report.error ? [report.error] : []);
    const count = errors.length > 1 ? `, ${errors.length} errors` : '';
    lines.push(`${source}: invalid${count}, the app shows "App not available"`);
    for (const { message, path } of errors) {
      // The type errors name their key already; the code errors do not.
      const where = path !== undefined && !message.startsWith(`${path}:`) ? `${path}: ` : '';
      lines.push(`  error  ${where}${message}`);
    }
  } else {
    lines.push(`${source}: unreadable`);
    lines.push(`  error  ${report.error?.message ?? 'unknown error'}`);
  }
  return lines.join('\n');
}
