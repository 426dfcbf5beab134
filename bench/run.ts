/* npm run bench: each benchmark prints its ratio against a baseline measured in the same run. */
import { eventsListBench } from './eventsList.bench';
import { firstLoadBench } from './firstLoad.bench';
import { fileReplayBench } from './fileReplay.bench';
import { report } from './measure';
import { offlineAddBench } from './offlineAdd.bench';
import { replayBench } from './replay.bench';
import { searchBench } from './search.bench';
import { serviceReadsBench } from './serviceReads.bench';
import { tabsBench } from './tabs.bench';

async function main(): Promise<void> {
  const figures = [...(await replayBench()), await fileReplayBench(), await offlineAddBench(), await searchBench(), ...(await eventsListBench()), ...(await tabsBench()), ...(await serviceReadsBench()), ...(await firstLoadBench())];
  const within = figures.map(report).every(Boolean);
  process.exitCode = within ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
