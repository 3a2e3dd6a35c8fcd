import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { VIEWPORT } from './journeyKit';

// axe-core's default rule set run inside the page, in the journey's window. Contrast is
// measured only on what is drawn in the window, so it is measured a second time with the
// window grown to a long screen's full height: every card is then measured, not only the
// first screenful.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const TALL = 4200;

export type Finding = {
  readonly where: string;
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly summary: string;
};

type Options = { runOnly?: { type: 'rule'; values: string[] } };

async function seriousFindings(page: Page, where: string, options: Options): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  const results = await page.evaluate(async (given) => {
    const axe = (window as unknown as { axe: { run(o: object): Promise<unknown> } }).axe;
    return (await axe.run(given)) as unknown;
  }, options);
  return (results as AxeResults).violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .flatMap((rule) =>
      rule.nodes.map((node) => ({
        where,
        rule: rule.id,
        impact: rule.impact ?? '',
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
      })),
    );
}

/** The serious and critical findings of axe on the page as it is now. */
export async function axeFindings(page: Page, where: string): Promise<Finding[]> {
  const all = await seriousFindings(page, where, {});
  const size = page.viewportSize() ?? VIEWPORT;
  await page.setViewportSize({ width: size.width, height: TALL });
  try {
    // Lets the grown window's layout settle before colours are measured.
    await page.waitForTimeout(300);
    const contrast = await seriousFindings(page, `${where} (whole height)`, {
      runOnly: { type: 'rule', values: ['color-contrast'] },
    });
    const seen = new Set(all.map((finding) => finding.target));
    return [...all, ...contrast.filter((finding) => !seen.has(finding.target))];
  } finally {
    await page.setViewportSize(size);
  }
}

export function describeFindings(findings: readonly Finding[]): string {
  return findings
    .map((f) => `${f.where}: ${f.rule} (${f.impact}) at ${f.target}\n    ${f.summary}`)
    .join('\n');
}
