import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';

/*
 * axe-core run in the page as it stands, its results read as findings: one per element and rule, named
 * by the screen the test is on. axe never reaches the app's own code: its source is evaluated in the
 * page by the test (the app's policy allows no inline script, which evaluation is not subject to).
 */

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  /** The element, as axe's selector for it. */
  readonly element: string;
  /** Why: axe's summary, or for a rule axe could not decide, the reason it gives. */
  readonly why: string;
  /** For a rule axe could not decide: its message key ("bgOverlap", ...). */
  readonly undecided?: string;
  /** Elements axe names beside it; for a rule it could not decide, what lies over the element. */
  readonly related: readonly string[];
}

/**
 * Rules axe leaves undecided for a reason that lies in the content, not in the markup, as `rule:reason`:
 * an empty field has no text to measure, one or two characters (a count of 0) are too short to tell
 * text from an icon, and the service offers no caption track for any video, so nothing on the page
 * could say whether captions exist.
 */
const CONTENT_REASONS = new Set(['color-contrast:emptyValue', 'color-contrast:shortTextContent', 'video-caption:caption']);

const SERIOUS = new Set(['serious', 'critical']);

/**
 * Runs axe on the whole page and returns what counts against it: every serious or critical violation,
 * and every serious or critical rule axe could not decide for a reason of the markup. Contrast is
 * always among the rules run.
 */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Transitions and slides are let finish first (spinners never do): axe measures what is drawn.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const { results, over } = await page.evaluate(async () => {
    interface AxeInPage {
      run(ctx: Document, opts: object): Promise<AxeResults>;
      setup(): void;
      teardown(): void;
      commons: { dom: { getElementStack(el: Element): Element[] } };
    }
    const axe = (window as unknown as { axe: AxeInPage }).axe;
    const results = await axe.run(document, {
      resultTypes: ['violations', 'incomplete'],
      rules: { 'color-contrast': { enabled: true } },
    });
    // For text whose background axe could not find, what lies over it in axe's own stacking order.
    const over: Record<string, string[]> = {};
    const name = (e: Element) => e.localName + Array.from(e.classList, (c) => `.${c}`).join('');
    axe.setup();
    for (const rule of results.incomplete) {
      for (const node of rule.nodes) {
        const el = typeof node.target[0] === 'string' ? document.querySelector(node.target[0]) : null;
        if (!el) continue;
        const stack = axe.commons.dom.getElementStack(el);
        const above = stack.slice(0, Math.max(0, stack.indexOf(el))).filter((e) => !e.contains(el));
        if (above.length) over[node.target.join(' ')] = above.map(name);
      }
    }
    axe.teardown();
    return { results, over };
  });
  const findings: Finding[] = [];
  const add = (rule: Result, node: NodeResult, undecided?: string) => {
    const checks = [...node.any, ...node.all, ...node.none];
    findings.push({
      screen,
      rule: rule.id,
      impact: node.impact ?? rule.impact ?? 'unknown',
      element: node.target.join(' '),
      why: undecided ? checks.map((c) => c.message).join('; ') : (node.failureSummary ?? rule.help),
      undecided,
      related: undecided
        ? (over[node.target.join(' ')] ?? [])
        : checks.flatMap((c) => c.relatedNodes ?? []).map((r) => r.target.join(' ')),
    });
  };
  for (const rule of results.violations) {
    for (const node of rule.nodes) if (SERIOUS.has(node.impact ?? rule.impact ?? '')) add(rule, node);
  }
  for (const rule of results.incomplete) {
    for (const node of rule.nodes) {
      if (!SERIOUS.has(node.impact ?? rule.impact ?? '')) continue;
      const reasons = [...node.any, ...node.all, ...node.none].map((c) => messageKey(c.data) ?? c.id);
      if (reasons.every((r) => CONTENT_REASONS.has(`${rule.id}:${r}`))) continue;
      add(rule, node, reasons.join(', '));
    }
  }
  return findings;
}

function messageKey(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data && typeof data === 'object' && 'messageKey' in data) return String((data as { messageKey: unknown }).messageKey);
  return undefined;
}

/** One line per finding: screen, rule, element, why. */
export function describeFinding(f: Finding): string {
  const rule = f.undecided ? `${f.rule} (${f.impact}, not decided: ${f.undecided})` : `${f.rule} (${f.impact})`;
  const over = f.related.length ? ` [${f.undecided ? 'under' : 'related'}: ${f.related.slice(0, 3).join(', ')}]` : '';
  return `${f.screen} | ${rule} | ${f.element} | ${f.why.replace(/\s+/g, ' ').trim()}${over}`;
}
