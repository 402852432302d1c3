/*
 * Tests `share.shareText` against a faked navigator: the share sheet comes first, the clipboard is
 * the fallback, and with neither the promise rejects.
 */
import { share } from '../share.web';

/** Gives the test page's navigator a share sheet and a clipboard, or takes them away. */
function browserWith(sheet: boolean, clipboard: boolean) {
  const shared: string[] = [];
  const copied: string[] = [];
  // `configurable` lets the next case define the property again; without it the second call would
  // throw.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: sheet ? async ({ text }: { text: string }) => void shared.push(text) : undefined,
  });
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: clipboard ? { writeText: async (text: string) => void copied.push(text) } : undefined,
  });
  // These are the live arrays the fakes push to, so they fill up after this returns.
  return { shared, copied };
}

describe('sharing in the browser', () => {
  const TEXT = 'https://example.com/ Page';

  it.each<[string, boolean, boolean, string, string[], string[]]>([
    // what the browser has, sheet, clipboard → outcome, shared, copied
    ['a share sheet and a clipboard', true, true, 'sheet', [TEXT], []],
    ['only a clipboard', false, true, 'copied', [], [TEXT]],
  ])('with %s', async (_label, sheet, clipboard, outcome, shared, copied) => {
    const browser = browserWith(sheet, clipboard);

    await expect(share.shareText(TEXT)).resolves.toBe(outcome);

    // Comparing both lists also proves the other route stayed unused: with a sheet present,
    // `copied` must remain empty.
    expect(browser).toEqual({ shared, copied });
  });

  it('rejects when the browser can neither share nor copy', async () => {
    browserWith(false, false);

    await expect(share.shareText(TEXT)).rejects.toThrow();
  });
});
