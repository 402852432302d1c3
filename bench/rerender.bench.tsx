/**
 * What one page event costs the main screen: React commits, web view renders, mounts and source
 * changes, and time, against the cheapest commit the same renderer can make. Writes its figures
 * as JSON to $BENCH_OUT for bench/run.ts.
 */
import { act } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import {
  Profiler,
  useEffect,
  useState,
  type ComponentType,
  type ProfilerOnRenderCallback,
} from 'react';
import { Text } from 'react-native';

import { WebViewer } from '../src/views/web_viewer';
import type { WebViewProps } from '../src/platform/types';
import { makeConfig, nav, withMain, withTemplate } from '../test/config_fixture';
import { createFakePlatform, renderWithDevice, type FakePlatform } from '../test/fake_platform';
import { mean, median } from './stats';

const TABS = 10;
const EVENTS = Number(process.env.BENCH_EVENTS ?? 1000);
const EMPTY_COMMITS = 1000;

export interface RerenderFigures {
  readonly tabs: number;
  readonly events: number;
  readonly commitsPerEvent: number;
  readonly webViewRendersAfterMount: number;
  readonly webViewMountsAfterFirst: number;
  readonly sourceChanges: number;
  readonly meanEventMs: number;
  readonly medianEventMs: number;
  readonly meanEmptyCommitMs: number;
  readonly medianEmptyCommitMs: number;
}

let webViewUpdates = 0;
const countWebViewCommit: ProfilerOnRenderCallback = (_id, phase) => {
  if (phase !== 'mount') webViewUpdates += 1;
};

/** The fake device, with every web view under a profiler that counts its renders after mount. */
function countingPlatform(): FakePlatform {
  const base = createFakePlatform();
  const Inner = base.webView.WebView;
  const Counting: ComponentType<WebViewProps> = (props) => (
    <Profiler id="web-view" onRender={countWebViewCommit}>
      <Inner {...props} />
    </Profiler>
  );
  return { ...base, webView: { ...base.webView, WebView: Counting } };
}

async function timeAct(fire: () => void): Promise<number> {
  const start = performance.now();
  await act(async () => {
    fire();
    // The page title answer arrives a microtask later, as from the real controller.
    await Promise.resolve();
  });
  return performance.now() - start;
}

const trivialSetters: ((update: (count: number) => number) => void)[] = [];

function Trivial() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    trivialSetters.push(setCount);
  }, []);
  return <Text>{count}</Text>;
}

it('measures the cost of page events on a 10-tab main screen', async () => {
  const config = makeConfig(
    withTemplate('tabs'),
    withMain(
      ...Array.from({ length: TABS }, (_, index) =>
        nav.internal(`Tab ${index}`, `https://example.com/tab/${index}`),
      ),
    ),
  );
  const platform = countingPlatform();
  let commits = 0;
  const onRender = () => {
    commits += 1;
  };
  await renderWithDevice(
    <Profiler id="web-viewer" onRender={onRender}>
      <WebViewer config={config} />
    </Profiler>,
    platform,
  );
  // The hidden pages start once the shown one has finished its first load, a few at a time.
  const [shown] = platform.liveWebViews();
  await timeAct(() => shown!.props.onLoadStop(shown!.controller, null));
  for (const deadline = Date.now() + 10_000; platform.liveWebViews().length < TABS;) {
    if (Date.now() > deadline) break;
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  const views = platform.liveWebViews();
  if (views.length !== TABS) throw new Error(`Expected ${TABS} web views, got ${views.length}`);
  views.forEach((view, index) => (view.controller.titleAnswer = `Page ${index}`));

  const mountedViews = platform.webViews.length;
  const updatesAtMount = webViewUpdates;
  const commitsAtMount = commits;
  const eventTimes: number[] = [];
  for (let event = 0; event < EVENTS; event++) {
    // Whole loads, 10 % at a time, going round the slots: the indicator comes and goes.
    const view = views[Math.floor(event / 10) % TABS]!;
    const progress = ((event % 10) + 1) * 10;
    eventTimes.push(await timeAct(() => view.props.onProgressChanged(view.controller, progress)));
  }
  const eventCommits = commits - commitsAtMount;

  await renderWithDevice(<Trivial />, createFakePlatform());
  const emptyTimes: number[] = [];
  for (let commit = 0; commit < EMPTY_COMMITS; commit++) {
    emptyTimes.push(await timeAct(() => trivialSetters[0]!((count) => count + 1)));
  }

  const figures: RerenderFigures = {
    tabs: TABS,
    events: EVENTS,
    commitsPerEvent: eventCommits / EVENTS,
    webViewRendersAfterMount: webViewUpdates - updatesAtMount,
    webViewMountsAfterFirst: platform.webViews.length - mountedViews,
    sourceChanges: platform.webViews.reduce((sum, view) => sum + view.sourceChanges, 0),
    meanEventMs: mean(eventTimes),
    medianEventMs: median(eventTimes),
    meanEmptyCommitMs: mean(emptyTimes),
    medianEmptyCommitMs: median(emptyTimes),
  };
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures, null, 2));
  else console.log(figures);

  // Only after the figures are out: a broken screen still gets its numbers reported.
  expect(figures.webViewRendersAfterMount).toBe(0);
  expect(figures.webViewMountsAfterFirst).toBe(0);
  expect(figures.sourceChanges).toBe(0);
});
