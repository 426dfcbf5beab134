/** Shared timing helpers: figures are medians, and each ratio is taken against a baseline of the same run. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

export interface Figure {
  name: string;
  subject: number[];
  baseline: number[];
  limit: number;
  /**
   * Subject and baseline were measured in interleaved pairs: the ratio is the median of the
   * per-pair ratios, so one slow phase of the machine cannot flip it. Otherwise it is the ratio of
   * the two medians (a fixed budget, or runs that do not pair up).
   */
  pairs?: boolean;
  /** What the figures count; milliseconds unless said. */
  unit?: string;
  /** At least this ratio is wanted (a throughput); the limit is then a floor rather than a ceiling. */
  atLeast?: boolean;
}

export function ratioOf({ subject, baseline, pairs }: Figure): number {
  if (!pairs) return median(subject) / median(baseline);
  return median(subject.map((s, i) => s / baseline[i]));
}

export function within(figure: Figure): boolean {
  const ratio = ratioOf(figure);
  return figure.atLeast ? ratio >= figure.limit : ratio <= figure.limit;
}

/** Prints the ratio, its limit and the medians; true when the ratio holds its limit. */
export function report(figure: Figure): boolean {
  const { name, subject, baseline, limit, unit = 'ms', atLeast } = figure;
  const ratio = ratioOf(figure);
  const ok = within(figure);
  const bound = `${atLeast ? 'at least' : 'at most'} ${limit}`;
  const show = (n: number) => (Math.abs(n) >= 1000 ? n.toFixed(0) : n.toFixed(2));
  console.log(
    `${name}: ratio ${ratio.toFixed(3)} (${ok ? 'within' : 'OVER'}: ${bound}); median ${show(median(subject))} ${unit} against ` +
      `${show(median(baseline))} ${unit} over ${subject.length} and ${baseline.length} runs`,
  );
  return ok;
}

/** Runs one benchmark on its own (`tsx bench/NAME.bench.ts`): the run fails when a figure breaks its limit. */
export function runAlone(bench: () => Promise<Figure | Figure[]>): void {
  bench()
    .then((figures) => {
      process.exitCode = [figures].flat().map(report).every(Boolean) ? 0 : 1;
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
