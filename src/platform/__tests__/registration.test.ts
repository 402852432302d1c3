/*
 * Runs `registerPlatformIntegrations` with fake integrations and a log function that collects
 * lines. A check that throws must cost one logged line, while the checks after it still run and
 * nothing reaches the caller.
 */
import type { NativeIntegration } from '../integrations';
import { registerPlatformIntegrations } from '../registration';

/**
 * Returns a function, so the error is thrown when the check runs, not while the list below is
 * being built.
 */
const missing = (name: string) => () => {
  throw new Error(`Cannot find native module '${name}'`);
};

describe('registering the native integrations', () => {
  it('logs one line for a missing integration and still checks the others, in order', () => {
    const checked: string[] = [];
    const integrations: NativeIntegration[] = [
      { packageName: 'react-native-webview', check: missing('RNCWebViewModule') },
      { packageName: 'expo-file-system', check: () => void checked.push('paths') },
      { packageName: 'expo-web-browser', check: () => void checked.push('launcher') },
    ];
    const lines: string[] = [];
    registerPlatformIntegrations(integrations, (line) => lines.push(line));
    expect(checked).toEqual(['paths', 'launcher']);
    expect(lines).toEqual([
      "`react-native-webview` threw an error: Cannot find native module 'RNCWebViewModule'. " +
        'The app may not function as expected until you remove this plugin from package.json',
    ]);
  });

  it('never stops start-up, whatever a check throws', () => {
    const lines: string[] = [];
    // A thrown string has no `message`, so the logged line must carry the text itself.
    const throwsText: NativeIntegration = {
      packageName: 'odd',
      check: () => {
        throw 'plain text';
      },
    };
    expect(() =>
      registerPlatformIntegrations([throwsText, throwsText], (line) => lines.push(line)),
    ).not.toThrow();
    // The same integration given twice logs twice: repeats are not merged.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('`odd` threw an error: plain text.');
  });
});
