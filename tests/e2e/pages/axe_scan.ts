// An accessibility scan of what a page shows now: axe-core, injected into the page, run over the
// whole document with the WCAG 2.x A and AA rules and axe's best practices. Each finding comes
// back as one line naming the rule, the element and what is wrong, so a failure reads at once.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

const RULE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22aa',
  'best-practice',
] as const;

interface Finding {
  readonly rule: string;
  readonly target: string;
  readonly summary: string;
}

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/** Every rule broken on the page as it stands, one line per element; [] when none is. */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    // Evaluated by the test's own channel: the app's policy rightly refuses an inline script.
    await page.evaluate(axe.source);
  }
  const findings = await page.evaluate(async (tags) => {
    const scanner = window.axe;
    if (!scanner) throw new Error('axe-core did not load');
    const results = await scanner.run(document, {
      runOnly: { type: 'tag', values: [...tags] },
      resultTypes: ['violations'],
    });
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node): Finding => ({
        rule: violation.id,
        target: node.target.join(' '),
        summary: (node.failureSummary ?? violation.help).replace(/\s+/g, ' '),
      })),
    );
  }, RULE_TAGS);
  return findings.map((finding) => `${finding.rule} at ${finding.target}: ${finding.summary}`);
}
