/**
 * axe-core in the page under test, and the reading of its results that the
 * browser tests share: critical and serious violations are faults, except
 * the contrast of colour pairs that the app's look is bound to (the palette
 * below) in the light theme.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The colours the light theme must keep as they are: toolbar and drawer blue,
 * primary, indicator, the page and card greys, the table's blue-accent
 * strip, the row grey, bar and axis-title colours, and white.
 */
export const FIXED_PALETTE: ReadonlySet<string> = new Set([
  '#ffffff', '#1877f2', '#0091ff', '#1e88e5', '#f4f5f7', '#448aff', '#e9e9e9', '#3d85c6', '#eeeeee', '#7589a2',
]);

export interface AxeNode {
  target: string;
  html: string;
  /** For colour contrast: the pair measured, lower-case hex. */
  foreground?: string;
  background?: string;
  summary: string;
}

export interface AxeViolation {
  id: string;
  impact: string;
  nodes: AxeNode[];
}

interface RawResult {
  violations: {
    id: string;
    impact: string | null;
    nodes: { target: unknown[]; html: string; failureSummary?: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[];
  }[];
}

/** Runs axe-core over the whole document and gives its violations, each node with the colours measured where there are. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the DevTools protocol, so the page's content policy does not apply.
  if (!loaded) await page.evaluate(axeSource);
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })) as RawResult;
  });
  return (result as RawResult).violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? 'minor',
    nodes: violation.nodes.map((node) => {
      const data = node.any.find((check) => check.data?.fgColor)?.data;
      return {
        target: node.target.map(String).join(' '),
        html: node.html.slice(0, 120),
        foreground: data?.fgColor?.toLowerCase(),
        background: data?.bgColor?.toLowerCase(),
        summary: (node.failureSummary ?? '').split('\n').slice(1, 2).join('').trim().slice(0, 160),
      };
    }),
  }));
}

/** A contrast failure between two colours of the fixed palette: the look is bound to it (light theme only). */
export function isFixedPaletteContrast(violation: AxeViolation, node: AxeNode): boolean {
  return violation.id === 'color-contrast' && node.foreground !== undefined && node.background !== undefined && FIXED_PALETTE.has(node.foreground) && FIXED_PALETTE.has(node.background);
}

/** The faults among the violations: every critical and serious node and every misplaced landmark, less the allowed contrast pairs. */
export function axeFaults(violations: readonly AxeViolation[], options: { allowFixedPalette: boolean }): string[] {
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id.startsWith('landmark-'))
    .flatMap((v) =>
      v.nodes
        .filter((node) => !(options.allowFixedPalette && isFixedPaletteContrast(v, node)))
        .map((node) => `${v.id} (${v.impact}) ${node.target}${node.foreground ? ` ${node.foreground} on ${node.background}` : ''}: ${node.summary} ${node.html}`),
    );
}
