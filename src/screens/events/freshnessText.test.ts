/*
 * Checks the freshness line by passing `now` in as a number, so that no row depends on the real
 * clock.
 */
import { freshnessText } from './freshnessText';

/**
 * Month 2 is March. The parts are read as local time, so 10:42 is the same wall-clock time
 * wherever the tests run.
 */
const at = new Date(2025, 2, 10, 10, 42).getTime();
const MIN = 60_000;

it.each([
  ['never read, online', undefined, true, at, undefined],
  ['never read, offline', undefined, false, at, 'Offline'],
  ['a moment ago', at, true, at + 20_000, 'Updated just now'],
  ['four minutes ago', at, true, at + 4 * MIN + 59_000, 'Updated 4 min ago'],
  ['hours ago', at, true, at + 125 * MIN, 'Updated 2 h ago'],
  ['days ago', at, true, at + 3 * 24 * 60 * MIN, 'Updated Mar 10'],
  ['a clock set back', at, true, at - 5 * MIN, 'Updated just now'],
  ['offline the same day', at, false, at + 90 * MIN, 'Offline · as of 10:42'],
  ['offline a day later', at, false, at + 24 * 60 * MIN, 'Offline · as of Mar 10, 10:42'],
])('%s', (_case, read, online, now, expected) => {
  expect(freshnessText(read, online, now)).toBe(expected);
});
