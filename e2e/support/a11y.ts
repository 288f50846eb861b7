import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { shot } from './browser';

/**
 * Colours the product fixes (the theme colour, the abnormal list's warning orange) stay as given;
 * their contrast against white or grey is a known, accepted miss.
 */
const GIVEN_COLOURS = new Set(['#13c2c2', '#eb561f']);

const BLOCKING = new Set(['serious', 'critical']);

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; summary: string }[];
}

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/** Colour pairs that axe reports for a contrast node; both lower-case hex. */
function involvesGivenColour(node: axe.NodeResult): boolean {
  return [...node.any, ...node.all, ...node.none].some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | null;
    return GIVEN_COLOURS.has(data?.fgColor ?? '') || GIVEN_COLOURS.has(data?.bgColor ?? '');
  });
}

function blocking(violations: axe.Result[]): Finding[] {
  const findings: Finding[] = [];
  for (const violation of violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    const nodes = violation.nodes.filter(
      (node) => !(violation.id === 'color-contrast' && involvesGivenColour(node)),
    );
    if (nodes.length === 0) continue;
    findings.push({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      nodes: nodes.map((node) => ({
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      })),
    });
  }
  return findings;
}

function describe(where: string, findings: Finding[]): string {
  const lines = [`Accessibility (axe) on "${where}": ${findings.length} serious/critical rule(s)`];
  for (const finding of findings) {
    lines.push(`- ${finding.id} [${finding.impact}]: ${finding.help}`);
    for (const node of finding.nodes.slice(0, 5)) {
      lines.push(`    at ${node.target}`, `       ${node.summary}`);
    }
    if (finding.nodes.length > 5) lines.push(`    ... and ${finding.nodes.length - 5} more`);
  }
  return lines.join('\n');
}

/**
 * Runs axe-core on what the page shows now and fails with a readable list of every serious or
 * critical violation (the contrast of the product's fixed colours excepted). Call it on each page and with each
 * menu or dialog open; `where` names the screen in the message and in the failure screenshot.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.evaluate(axe.source);
  }
  // Colours measured halfway through a fade or a slide mean nothing: let finite animations end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const violations = await page.evaluate(async () => {
    const results = await window.axe!.run(document, { resultTypes: ['violations'] });
    return results.violations;
  });
  const findings = blocking(violations);
  if (findings.length === 0) return;
  await shot(page, `a11y-${where}`);
  throw new Error(describe(where, findings));
}
