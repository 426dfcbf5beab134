/* npm run bench: each benchmark prints its ratio against a baseline measured in the same run. */
import { eventsListBench } from './eventsList.bench';
import { firstLoadBench } from './firstLoad.bench';
import { fileReplayBench } from './fileReplay.bench';
import { listRefreshBench } from './listRefresh.bench';
import { type Figure, report } from './measure';
import { offlineAddBench } from './offlineAdd.bench';
import { replayBench } from './replay.bench';
import { revisionsBench } from './revisions.bench';
import { searchBench } from './search.bench';
import { serviceEnginesBench } from './serviceEngines.bench';
import { serviceLargeEventBench } from './serviceLargeEvent.bench';
import { serviceReadsBench } from './serviceReads.bench';
import { serviceSavesBench } from './serviceSaves.bench';
import { tabsBench } from './tabs.bench';

/**
 * A benchmark may resolve with one figure or several; `main` flattens both into a list.
 */
type Bench = () => Promise<Figure | Figure[]>;

/**
 * Run in this order. The name here labels only a benchmark that throws, since a figure prints its
 * own.
 */
const BENCHES: [string, Bench][] = [
  ['replay', replayBench],
  ['file replay', fileReplayBench],
  ['offline add', offlineAddBench],
  ['revisions', revisionsBench],
  ['search', searchBench],
  ['list refresh', listRefreshBench],
  ['events list', eventsListBench],
  ['tabs', tabsBench],
  ['service reads', serviceReadsBench],
  ['service large event', serviceLargeEventBench],
  ['service saves', serviceSavesBench],
  ['service engines', serviceEnginesBench],
  ['first load', firstLoadBench],
];

async function main(): Promise<void> {
  // A benchmark that cannot run is reported and counts as a failure; the others still run.
  let ok = true;
  // One at a time: benchmarks running together would skew each other's timings and clash over
  // process-wide state such as the service base URL.
  for (const [name, bench] of BENCHES) {
    try {
      const figures = [await bench()].flat();
      // `map` reports every figure before `every` looks at the results; `figures.every(report)`
      // would stop printing at the first one over its limit. An empty list passes.
      if (!figures.map(report).every(Boolean)) ok = false;
    } catch (error) {
      console.error(`${name}: could not run:`, error);
      ok = false;
    }
  }
  // Setting the code, rather than calling `process.exit`, lets pending output drain first.
  process.exitCode = ok ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
