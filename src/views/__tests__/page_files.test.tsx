/**
 * Files pages make themselves (blob: and data: downloads), through the fake device: what the
 * user is shown and offered, and what is left on the disk.
 */
import { act, screen } from '@testing-library/react-native';

import { makeConfig, withTemplate } from '../../../test/config_fixture';
import {
  createFakePlatform,
  renderWithDevice,
  type FakePlatform,
  type FakeWebViewInstance,
} from '../../../test/fake_platform';
import type { PageDownloadPart } from '../../platform/types';
import { MAX_DOWNLOAD_BYTES } from '../../platform/page_file_limits';
import { REQUEST_BURST } from '../../platform/web_view';
import { WebViewer } from '../web_viewer';

/**
 * Twenty bytes, which the default two chunks split into 12 and 8.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

/**
 * Takes the first live web view, and throws if there is none, so that a screen that failed to
 * appear is reported here and not as an undefined view in a later call.
 */
async function show(platform: FakePlatform = createFakePlatform()) {
  const utils = await renderWithDevice(
    <WebViewer config={makeConfig(withTemplate('bar'))} />,
    platform,
  );
  const [view] = platform.liveWebViews();
  if (!view) throw new Error('no web view on screen');
  return { ...utils, platform, view };
}

/** What the adapter relays from the page, and the answers the page gets. */
async function sendFile(
  view: FakeWebViewInstance,
  name: string,
  bytes: Buffer,
  {
    transfer = 't1',
    chunks = 2,
    upTo = chunks,
  }: { transfer?: string; chunks?: number; upTo?: number } = {},
) {
  // Collects one answer per part in sending order, the start first. Two chunks therefore give
  // three answers.
  const answers: boolean[] = [];
  const send = (part: PageDownloadPart) =>
    answers.push(view.props.onPageDownload(view.controller, part));
  // Rounded up to a multiple of three bytes, so that chunks before the last encode to base64
  // without padding. For 20 bytes in 3 chunks: 20 / 3 / 3 is about 2.2, rounded up to 3, times 3
  // is 9, giving chunks of 9, 9 and 2 bytes.
  const step = Math.ceil(bytes.length / chunks / 3) * 3;
  await act(async () => {
    // Announces the full size even when `upTo` stops the transfer early, which is what makes a
    // cut-short file recognisable as incomplete.
    send({ type: 'start', transfer, name, mimeType: 'image/png', size: bytes.length });
    // With `upTo` below `chunks` the remaining chunks are not sent. No end part follows the last
    // chunk either: a complete file is expected to be shared without one.
    for (let index = 0; index < upTo; index++) {
      const data = bytes.subarray(index * step, (index + 1) * step).toString('base64');
      send({ type: 'chunk', transfer, index, data });
    }
  });
  return answers;
}

describe('a file a page made', () => {
  it('is written under its name, offered on the share sheet, and the user told', async () => {
    const { platform, view } = await show();

    const answers = await sendFile(view, 'chart.png', PNG);

    expect(answers).toEqual([true, true, true]);
    // The map's key is the file's uri. The share sheet must receive that same uri, not merely a
    // file of the same name.
    const [uri, file] = [...platform.files.onDisk][0]!;
    expect(file.name).toBe('chart.png');
    expect(file.bytes.equals(PNG)).toBe(true);
    expect(platform.sharedFiles).toEqual([{ uri, mimeType: 'image/png' }]);
    expect(screen.getByText('Downloaded chart.png')).toBeOnTheScreen();
  });

  // The path loses its directories and, sent as image/png without an extension, gains one. The
  // long name has 30 × 10 + 4 = 304 characters, and its safe form 19 × 10 + 6 + 4 = 200, so the
  // cut falls in the stem and the extension survives.
  it.each([
    ['a path', '../../x', 'x.png'],
    [
      '300 characters long',
      `${'long-name-'.repeat(30)}.png`,
      `${'long-name-'.repeat(19)}long-n.png`,
    ],
  ])(
    'with a name that is %s is stored and offered under a safe one',
    async (_label, name, safe) => {
      const { platform, view } = await show();

      await sendFile(view, name, PNG);

      expect([...platform.files.onDisk.values()].map((file) => file.name)).toEqual([safe]);
      expect(platform.sharedFiles).toHaveLength(1);
      expect(screen.getByText(`Downloaded ${safe}`)).toBeOnTheScreen();
    },
  );

  it('cut short leaves no file behind, offers nothing and says so', async () => {
    const { platform, view } = await show();
    // One chunk of three is 9 of the 20 bytes. The check that a partial file exists comes first,
    // since otherwise the empty disk at the end would prove nothing about its removal.
    await sendFile(view, 'chart.png', PNG, { chunks: 3, upTo: 1 });
    expect(platform.files.onDisk.size).toBe(1);

    await act(async () => {
      view.props.onPageDownload(view.controller, {
        type: 'end',
        transfer: 't1',
        reason: 'gone',
        name: 'chart.png',
      });
    });

    expect(platform.files.onDisk.size).toBe(0);
    expect(platform.sharedFiles).toEqual([]);
    expect(screen.getByText('chart.png could not be downloaded')).toBeOnTheScreen();
  });

  // The announced size is one byte over the bound, and the start part alone must be answered with
  // false. `created` is checked and not just `onDisk`, because a file written and then deleted
  // would leave the disk empty too.
  it('over the bound is refused before anything is written', async () => {
    const { platform, view } = await show();

    const accepted = await act(async () =>
      view.props.onPageDownload(view.controller, {
        type: 'start',
        transfer: 't1',
        name: 'video.webm',
        mimeType: 'video/webm',
        size: MAX_DOWNLOAD_BYTES + 1,
      }),
    );

    expect(accepted).toBe(false);
    expect(platform.files.created).toEqual([]);
    expect(
      screen.getByText('video.webm is too large to download here (over 25 MB)'),
    ).toBeOnTheScreen();
  });

  it('that the disk cannot take is not offered', async () => {
    const { platform, view } = await show();
    platform.files.failWrites = true;

    await sendFile(view, 'chart.png', PNG);

    expect(platform.files.onDisk.size).toBe(0);
    expect(platform.sharedFiles).toEqual([]);
    expect(screen.getByText('chart.png could not be saved on this device')).toBeOnTheScreen();
  });

  it('is one of a few a page may put on the share sheet at once', async () => {
    const { platform, view } = await show();

    // The loop includes REQUEST_BURST itself, so it sends one file more than the burst. Files 0 to
    // REQUEST_BURST - 1 are shared, and the last, page-REQUEST_BURST, is the one refused by name.
    // Each has its own transfer id, so they count as separate downloads.
    for (let i = 0; i <= REQUEST_BURST; i++) {
      await sendFile(view, `page-${i}.png`, PNG, { transfer: `t${i}` });
    }

    expect(platform.sharedFiles).toHaveLength(REQUEST_BURST);
    expect(
      screen.getByText(`Too many downloads at once: page-${REQUEST_BURST}.png was not opened`),
    ).toBeOnTheScreen();
  });
});
