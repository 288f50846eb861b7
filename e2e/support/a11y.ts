import axe from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { shot } from './browser';

/**
 * Colours the product fixes (the theme colour, the abnormal list's warning orange) stay as given;
 * their contrast against white or grey is a known, accepted miss.
 */
const GIVEN_COLOURS = new Set(['#13c2c2', '#eb561f']);

const BLOCKING = new Set(['serious', 'critical']);
/** Rules that block whatever axe's impact: a page the reader cannot zoom, a heading without text. */
const BLOCKING_RULES = new Set(['meta-viewport', 'empty-heading']);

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
    if (!BLOCKING.has(violation.impact ?? '') && !BLOCKING_RULES.has(violation.id)) continue;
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
  const lines = [`Accessibility (axe) on "${where}": ${findings.length} blocking rule(s)`];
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
 * critical violation (the contrast of the product's fixed colours excepted), a zoom the viewport
 * forbids and an empty heading included. Call it on each page and with each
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

/**
 * Expects taps anywhere in a box of at least `size` x `size` px centred on `target` (the target's
 * own box where it is larger) to reach `target`: the corners, the middles of the edges and the
 * centre, each a pixel inside. Wait for the page's entrance to end first.
 */
export async function expectHitArea(target: Locator, size = 44): Promise<void> {
  const missed = await target.evaluate((el, side) => {
    const box = el.getBoundingClientRect();
    const width = Math.max(side, box.width);
    const height = Math.max(side, box.height);
    const x0 = box.x + (box.width - width) / 2;
    const y0 = box.y + (box.height - height) / 2;
    const misses: string[] = [];
    for (const fx of [0, 0.5, 1]) {
      for (const fy of [0, 0.5, 1]) {
        const x = x0 + 1 + fx * (width - 2);
        const y = y0 + 1 + fy * (height - 2);
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !el.contains(hit)) {
          const what = hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing';
          misses.push(`(${Math.round(x - box.x)}, ${Math.round(y - box.y)}) reaches ${what}`);
        }
      }
    }
    return misses;
  }, size);
  if (missed.length > 0) {
    throw new Error(
      `${String(target)}: taps in its ${size} px box miss it:\n  ${missed.join('\n  ')}`,
    );
  }
}
