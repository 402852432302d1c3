/*
 * Checks that previewFeed passes on the text of a document message from the parent window at the
 * page's own origin, and drops messages that differ in source, origin, type or shape. Except in
 * the unframed case, a test calls framedBy before it subscribes, then hands in messages through
 * send and compares what the listener heard. The tests share window.parent and the document body,
 * so afterEach restores both.
 */
import { PREVIEW_DOCUMENT_MESSAGE, PREVIEW_READY_MESSAGE, previewFeed } from '../preview_feed.web';

/** Puts the test page in a frame: `parent` becomes another window, as a studio page would be. */
function framedBy(): Window {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const parent = frame.contentWindow as Window;
  // Must stay configurable, or afterEach could not define the property again.
  Object.defineProperty(window, 'parent', { configurable: true, value: parent });
  return parent;
}

function send(data: unknown, from: { source: Window | null; origin: string }) {
  // Dispatching runs the listeners synchronously, so heard can be checked at once, and the event
  // can carry a chosen source and origin.
  window.dispatchEvent(new MessageEvent('message', { data, ...from }));
}

afterEach(() => {
  Object.defineProperty(window, 'parent', { configurable: true, value: window });
  document.body.replaceChildren();
});

describe('the documents the page around the browser preview sends', () => {
  it('are heard from the parent of the same origin, which is told that the app listens', async () => {
    const parent = framedBy();
    const told: unknown[] = [];
    parent.addEventListener('message', (event) => told.push(event.data));
    const heard: string[] = [];
    const stop = previewFeed.subscribe((text) => heard.push(text));
    // postMessage delivers in a later task, so told is still empty until this wait ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toEqual([{ type: PREVIEW_READY_MESSAGE }]);

    send(
      { type: PREVIEW_DOCUMENT_MESSAGE, text: '{"a":1}' },
      {
        source: parent,
        origin: location.origin,
      },
    );
    stop();
    // Same source, origin and type as the message heard before: the unsubscribing alone keeps it
    // out.
    send(
      { type: PREVIEW_DOCUMENT_MESSAGE, text: 'after' },
      { source: parent, origin: location.origin },
    );
    expect(heard).toEqual(['{"a":1}']);
  });

  it.each<[string, { data: unknown; from: 'parent' | 'other window'; origin?: string }]>([
    [
      'another origin',
      {
        data: { type: PREVIEW_DOCUMENT_MESSAGE, text: 'x' },
        from: 'parent',
        origin: 'https://evil.example',
      },
    ],
    [
      'another window of the same origin',
      { data: { type: PREVIEW_DOCUMENT_MESSAGE, text: 'x' }, from: 'other window' },
    ],
    ['another kind of message', { data: { type: 'something', text: 'x' }, from: 'parent' }],
    [
      'a document that is no text',
      { data: { type: PREVIEW_DOCUMENT_MESSAGE, text: { a: 1 } }, from: 'parent' },
    ],
    ['a bare string', { data: 'x', from: 'parent' }],
  ])('are not taken from %s', (_label, { data, from, origin }) => {
    const parent = framedBy();
    const other = document.createElement('iframe');
    document.body.append(other);
    const heard: string[] = [];
    const stop = previewFeed.subscribe((text) => heard.push(text));
    send(data, {
      source: from === 'parent' ? parent : (other.contentWindow as Window),
      origin: origin ?? location.origin,
    });
    stop();
    expect(heard).toEqual([]);
  });

  it('are never asked for by an app that is not framed', () => {
    const heard: string[] = [];
    const stop = previewFeed.subscribe((text) => heard.push(text));
    // Unframed, window.parent is window itself, so this message matches both the parent and the
    // origin.
    send(
      { type: PREVIEW_DOCUMENT_MESSAGE, text: 'x' },
      { source: window, origin: location.origin },
    );
    stop();
    expect(heard).toEqual([]);
  });
});
