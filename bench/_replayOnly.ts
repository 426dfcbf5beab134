/*
 * Runs two replay benchmarks in turn; any failed report makes the exit code 1.
 */
import { fileReplayBench } from './fileReplay.bench';
import { report } from './measure';
import { replayBench } from './replay.bench';
(async () => {
  let ok = true;
  // Wrapped and flattened because `fileReplayBench` resolves to a single figure, not an array.
  for (const bench of [replayBench, fileReplayBench]) for (const f of [await bench()].flat()) if (!report(f)) ok = false;
  process.exitCode = ok ? 0 : 1;
})();
