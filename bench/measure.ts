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
}

export function report({ name, subject, baseline, limit }: Figure): boolean {
  const ratio = median(subject) / median(baseline);
  const verdict = ratio <= limit ? 'within' : 'OVER';
  console.log(
    `${name}: ratio ${ratio.toFixed(3)} (${verdict} ${limit}); median ${median(subject).toFixed(2)} ms against ` +
      `${median(baseline).toFixed(2)} ms over ${subject.length} and ${baseline.length} runs`,
  );
  return ratio <= limit;
}
