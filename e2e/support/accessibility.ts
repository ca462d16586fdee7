import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { waitUntilStill } from './layout.ts';

/** The impacts a journey does not let through: what keeps a person from using the screen. */
const BLOCKING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

export interface AccessibilityProblem {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** The elements concerned, as CSS selectors, with axe's summary of what is wrong. */
  readonly elements: readonly string[];
}

/**
 * Runs axe-core over what the person can reach now and gives the serious and critical
 * problems. Covered layers of the screen stack are `inert`, so nobody can reach them; they are
 * left out, as is whatever a rule cannot judge (axe's "incomplete" results).
 */
export async function accessibilityProblems(page: Page): Promise<AccessibilityProblem[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .exclude('[inert]')
    .analyze();
  return results.violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      elements: violation.nodes.map((node) =>
        `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.trim(),
      ),
    }));
}

/** Fails the journey when the screen it shows has a serious or critical accessibility problem. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Screens fade and slide for a moment; axe judges colours and places, so it waits for them.
  await waitUntilStill(page);
  const problems = await accessibilityProblems(page);
  expect(problems, `accessibility problems on ${screen}`).toEqual([]);
}
