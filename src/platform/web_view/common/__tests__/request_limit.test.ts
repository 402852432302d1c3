/** How often a page may make the app ask for a device, over the limit's own clock. */
import { REQUEST_BURST, REQUEST_REFILL_MS, RequestLimit } from '../request_limit';

let now = 0;

function limit() {
  now = 5_000_000;
  const made = new RequestLimit(() => now);
  const outcomes: string[] = [];
  /** One request of the page; records whether it was asked or refused. */
  const request = (name: string) =>
    made.run(
      async () => void outcomes.push(`asked ${name}`),
      () => void outcomes.push(`refused ${name}`),
    );
  return { made, outcomes, request };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RequestLimit', () => {
  it(`lets ${REQUEST_BURST} requests through at once, then refuses`, async () => {
    const { outcomes, request } = limit();
    for (let i = 1; i <= REQUEST_BURST + 2; i++) request(String(i));
    await settle();

    expect(outcomes.filter((outcome) => outcome.startsWith('asked'))).toHaveLength(REQUEST_BURST);
    expect(outcomes.filter((outcome) => outcome.startsWith('refused'))).toEqual([
      `refused ${REQUEST_BURST + 1}`,
      `refused ${REQUEST_BURST + 2}`,
    ]);
  });

  it.each([
    [REQUEST_REFILL_MS - 1, 0],
    [REQUEST_REFILL_MS, 1],
    [2 * REQUEST_REFILL_MS, 2],
    [REQUEST_BURST * REQUEST_REFILL_MS, REQUEST_BURST],
    // Never more than the burst, however long the page waited.
    [100 * REQUEST_REFILL_MS, REQUEST_BURST],
  ])('after %d ms without a request, lets %d more through', async (waited, more) => {
    const { outcomes, request } = limit();
    for (let i = 0; i < REQUEST_BURST; i++) request('first');
    now += waited;
    for (let i = 0; i < REQUEST_BURST + 1; i++) request('later');
    await settle();

    expect(outcomes.filter((outcome) => outcome === 'asked later')).toHaveLength(more);
  });

  it('keeps the time towards the next request across a refill', async () => {
    const { outcomes, request } = limit();
    for (let i = 0; i < REQUEST_BURST; i++) request('first');
    now += 1.5 * REQUEST_REFILL_MS;
    request('a');
    request('b');
    // Half a period more makes the second whole one.
    now += 0.5 * REQUEST_REFILL_MS;
    request('c');
    await settle();

    // Refusals are told at once, the asks in their turn.
    expect(outcomes.filter((outcome) => !outcome.endsWith('first')).sort()).toEqual([
      'asked a',
      'asked c',
      'refused b',
    ]);
  });

  it('answers one request after another, never two at a time', async () => {
    const made = new RequestLimit(() => now);
    const events: string[] = [];
    let finishFirst: () => void = () => undefined;
    made.run(
      () =>
        new Promise<void>((resolve) => {
          events.push('first asks');
          finishFirst = () => {
            events.push('first answered');
            resolve();
          };
        }),
      () => undefined,
    );
    made.run(
      async () => void events.push('second asks'),
      () => undefined,
    );
    await settle();
    expect(events).toEqual(['first asks']);

    finishFirst();
    await settle();
    expect(events).toEqual(['first asks', 'first answered', 'second asks']);
  });
});
