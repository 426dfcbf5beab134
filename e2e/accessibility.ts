/*
 * The accessibility check a journey runs once on each screen it visits: axe's WCAG 2.2 A and AA
 * rules and its best practices. Every violation is counted for the run's table of screens
 * (accessibilityReporter.ts); those of impact "serious" or "critical" fail the journey, which
 * still walks on, so that one run names every screen that fails.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

export const ACCESSIBILITY_ATTACHMENT = 'accessibility-check';

const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const FAILING = new Set(['serious', 'critical']);
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;

export type Impact = (typeof IMPACTS)[number];

export type ScreenCheck = { screen: string; counts: Record<Impact, number> };

/** The screens each test has checked: a helper that a journey calls in a loop checks its screen once. */
const checkedBy = new WeakMap<object, Set<string>>();

/** Checks what is on screen now; `screen` names it in the table and in the failure. */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const checked = checkedBy.get(test.info()) ?? new Set<string>();
  checkedBy.set(test.info(), checked);
  if (checked.has(screen)) return;
  checked.add(screen);
  // Fonts, fades and slides settle before the colours and sizes are read (a dialog that fades in
  // has its role only once it has), and the frame after them is drawn; a spinner turns for ever.
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document.getAnimations().filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.all(ending.map((animation) => animation.finished.catch(() => null)));
    for (let frame = 0; frame < 2; frame += 1) await new Promise((done) => requestAnimationFrame(() => done(null)));
  });
  const { violations } = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();

  const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const violation of violations) counts[(violation.impact ?? 'minor') as Impact] += violation.nodes.length;
  const check: ScreenCheck = { screen, counts };
  await test.info().attach(ACCESSIBILITY_ATTACHMENT, { body: JSON.stringify(check), contentType: 'application/json' });

  const failing = violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      where: violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
  expect.soft(failing, `serious or critical accessibility violations on the screen "${screen}"`).toEqual([]);
}

export { IMPACTS };
