/* Prints, after the journeys, the screens they checked for accessibility and the violations found on each. */
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

import { ACCESSIBILITY_ATTACHMENT, IMPACTS, type ScreenCheck } from './accessibility';

export default class AccessibilityReporter implements Reporter {
  /** Per screen, in the order first checked: how often, and the most violations of each impact seen at once. */
  private screens = new Map<string, ScreenCheck & { times: number }>();

  onTestEnd(_test: TestCase, result: TestResult): void {
    for (const attachment of result.attachments) {
      if (attachment.name !== ACCESSIBILITY_ATTACHMENT || !attachment.body) continue;
      const check = JSON.parse(attachment.body.toString()) as ScreenCheck;
      const seen = this.screens.get(check.screen);
      if (!seen) {
        this.screens.set(check.screen, { ...check, times: 1 });
        continue;
      }
      seen.times += 1;
      for (const impact of IMPACTS) seen.counts[impact] = Math.max(seen.counts[impact], check.counts[impact]);
    }
  }

  onEnd(_result: FullResult): void {
    const checks = [...this.screens.values()];
    if (checks.length === 0) return;
    const header = ['screen', 'checks', ...IMPACTS];
    const rows = checks.map((check) => [check.screen, String(check.times), ...IMPACTS.map((impact) => String(check.counts[impact]))]);
    const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
    const line = (cells: string[]) => cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ');
    const failing = checks.filter((check) => check.counts.critical + check.counts.serious > 0).length;
    console.log(`\nAccessibility: ${checks.length} screens checked, ${failing} with serious or critical violations`);
    console.log(line(header));
    for (const row of rows) console.log(line(row));
  }

  printsToStdio(): boolean {
    return false;
  }
}
