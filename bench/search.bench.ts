/*
 * The list search over 10,000 events, one keystroke at a time as a person types, against a bare
 * Array.filter with the same match test over the same list in the same run.
 */
import { containsIgnoringCase, idKey, searchTextChanged } from '../src/widgets/SearchEngine';
import type { Figure } from './measure';

const RECORDS = 10_000;
const ROUNDS = 60;
const TYPED = ['spring cup', 'fair 12', 'ann', 'xyz'];

type Event = { id: number; name?: string; location: string };

const FIRST = ['Spring', 'Autumn', 'Summer', 'Winter', 'City', 'Regional', 'National', 'Open', 'Junior', 'Senior'];
const SECOND = ['Cup', 'Fair', 'Summit', 'Conference', 'Championship', 'Meeting', 'Expo', 'Forum', 'Gala', 'Annual Meet'];

function events(): Event[] {
  return Array.from({ length: RECORDS }, (_, i) => ({
    id: i + 1,
    // Some records have no name, as the service allows.
    name: i % 97 === 0 ? undefined : `${FIRST[i % FIRST.length]} ${SECOND[Math.floor(i / 10) % SECOND.length]} ${i}`,
    location: `Hall ${i % 40}, Springfield`,
  }));
}

function keystrokes(): string[] {
  return TYPED.flatMap((word) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)));
}

function time(work: () => unknown): number {
  const started = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

export async function searchBench(): Promise<Figure> {
  const tempData = events();
  const match = containsIgnoringCase<Event>('name');
  const texts = keystrokes();
  const subject: number[] = [];
  const baseline: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS + 5; round++) {
    for (const text of texts) {
      // Alternate which goes first so that warm caches favour neither.
      const first = round % 2 === 0;
      const bare = () => (sink += tempData.filter((record) => match(record, text)).length);
      const engine = () => (sink += searchTextChanged(tempData, match, idKey, text).dataKeys.length);
      const [a, b] = first ? [time(bare), time(engine)] : [time(engine), time(bare)];
      // The first rounds warm the JIT up and are not counted.
      if (round < 5) continue;
      baseline.push(first ? a : b);
      subject.push(first ? b : a);
    }
  }
  if (sink < 0) console.log(sink);
  return { name: `search, ${RECORDS} records, per keystroke, against Array.filter`, subject, baseline, limit: 1.5 };
}
