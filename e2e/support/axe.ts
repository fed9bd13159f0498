import fs from 'node:fs';

import type { Page } from 'playwright-core';

// axe-core run inside the page under test. A check fails on every serious or critical finding
// except those a skip names exactly (rule, place and colours), so a skip never hides a new fault.

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** A finding that is known and kept on purpose. */
export interface AxeSkip {
  rule: string;
  /** The node lies inside an element matching this selector. */
  within: string;
  /** For colour contrast: the foreground colours allowed, as lower-case #rrggbb. */
  foregrounds?: readonly string[];
  /** For colour contrast: the one background allowed, as lower-case #rrggbb. */
  background?: string;
}

/**
 * The tab bar's tints are fixed by the design: the selected tab #FA483D (3.6:1 on white) and
 * the others #939495 (3.0:1), both under the 4.5:1 that text of their size needs.
 */
export const FIXED_TAB_BAR_COLOURS: AxeSkip = {
  rule: 'color-contrast',
  within: '[data-testid^="tab-"]',
  foregrounds: ['#fa483d', '#939495'],
  background: '#ffffff',
};

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** One entry per node: its selector, a cut of its markup and, for contrast, the colours. */
  nodes: { target: string; html: string; detail?: string }[];
  /** True when every node of the finding is covered by a skip. */
  skipped: boolean;
  /** How many nodes a skip covered (left out of `nodes`). */
  skippedNodes: number;
}

const SEVERE = ['serious', 'critical'];

async function inject(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script element, which the app's policy refuses inline.
  if (!present) await page.evaluate(AXE_SOURCE);
}

// Runs in the page as written: a text, so the test's compiler adds no helpers the page lacks.
const RUN = `async (skips) => {
  const contrast = (node) => {
    const check = node.any.find((c) => c.data && c.data.fgColor);
    return check ? check.data : null;
  };
  const covered = (rule, node) =>
    skips.some((s) => {
      if (s.rule !== rule || !node.element || !node.element.closest(s.within)) return false;
      const data = contrast(node);
      if (s.foregrounds && !(data && s.foregrounds.includes(data.fgColor))) return false;
      if (s.background && !(data && data.bgColor === s.background)) return false;
      return true;
    });
  const { violations } = await window.axe.run(document, {
    resultTypes: ['violations'],
    elementRef: true,
  });
  return violations.map((v) => {
    const nodes = v.nodes.map((node) => {
      const data = contrast(node);
      return {
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        detail: data ? data.fgColor + ' on ' + data.bgColor + ', ' + data.contrastRatio + ':1' : undefined,
        covered: covered(v.id, node),
      };
    });
    return {
      rule: v.id,
      impact: v.impact || 'minor',
      help: v.help,
      nodes: nodes
        .filter((n) => !n.covered)
        .map((n) => ({ target: n.target, html: n.html, detail: n.detail })),
      skipped: nodes.every((n) => n.covered),
      skippedNodes: nodes.filter((n) => n.covered).length,
    };
  });
}`;

/** Every violation axe finds in the page, skipped nodes left out. */
export async function axeFindings(page: Page, skip: readonly AxeSkip[]): Promise<AxeFinding[]> {
  await inject(page);
  return page.evaluate(`(${RUN})(${JSON.stringify(skip)})`) as Promise<AxeFinding[]>;
}

/** Appends the findings of one check to the file AXE_REPORT names (for before/after tables). */
function record(label: string, findings: AxeFinding[]): void {
  const file = process.env.AXE_REPORT;
  if (!file) return;
  fs.appendFileSync(file, `${JSON.stringify({ label, findings })}\n`);
}

export interface AccessibleOptions {
  /** Names the check in failures and in the report. */
  label: string;
  /** Known findings kept on purpose; the tab bar's fixed colours by default. */
  skip?: readonly AxeSkip[];
  /** The impacts that fail the check; serious and critical by default. */
  impacts?: readonly string[];
}

/** Fails on any axe finding of the given impacts (serious or critical) that no skip covers. */
export async function expectAccessible(page: Page, options: AccessibleOptions): Promise<void> {
  const findings = await axeFindings(page, options.skip ?? [FIXED_TAB_BAR_COLOURS]);
  record(options.label, findings);
  const impacts = options.impacts ?? SEVERE;
  const severe = findings.filter((f) => impacts.includes(f.impact) && !f.skipped);
  const lines = severe.flatMap((f) => [
    `${f.rule} (${f.impact}): ${f.help}`,
    ...f.nodes.map((n) => `  ${n.target}${n.detail ? ` [${n.detail}]` : ''}  ${n.html}`),
  ]);
  expect({ check: options.label, severe: lines }).toEqual({ check: options.label, severe: [] });
}
