// The per-screen size budgets of a build whose chunks the chunk optimizer merged. The optimizer drops
// the chunks' names, so the CLI no longer finds the bundles those budgets name and checks none of them.
import { basename, extname } from 'node:path';
import type { Budget } from './settings.ts';

/** The part of esbuild's metafile (the build's `stats.json`) that says which modules each output holds. */
export interface Metafile {
  readonly outputs?: Record<string, { readonly inputs?: Record<string, unknown> }>;
}

/** Angular's own reading of a budget size: "30kB" is 30 000 bytes. */
export function budgetBytes(text: string): number {
  const m = /^(\d+(?:\.\d+)?)\s*([kmg]?b)?$/i.exec(String(text).trim());
  if (!m) throw new Error(`cannot read the budget size "${text}"`);
  const unit = { b: 1, kb: 1e3, mb: 1e6, gb: 1e9 }[(m[2] ?? 'b').toLowerCase() as 'b' | 'kb' | 'mb' | 'gb'];
  return Number(m[1]) * unit;
}

const kb = (n: number) => `${(n / 1000).toFixed(2)} kB`;

/**
 * Checks the `bundle` budgets (one per lazy screen, named after the screen's file): a bundle is the
 * script that holds the module of that name, as the build's metafile tells. Returns the budgets
 * exceeded, as error and warning lines; a budget that names no module of the build is an error too.
 */
export function checkBundleBudgets(
  budgets: readonly Budget[],
  metafile: Metafile,
  sizeOf: (file: string) => number,
): { errors: string[]; warnings: string[] } {
  const errors: string[] = [];
  const warnings: string[] = [];
  const scripts = Object.entries(metafile.outputs ?? {}).filter(([file]) => file.endsWith('.js'));
  for (const budget of budgets.filter((b) => b.type === 'bundle')) {
    const hits = scripts.filter(([, out]) =>
      Object.keys(out.inputs ?? {}).some((input) => basename(input, extname(input)) === budget.name),
    );
    if (hits.length === 0) {
      errors.push(`budget for bundle "${budget.name}": no script of the build holds a module of that name`);
      continue;
    }
    for (const [file] of hits) {
      const size = sizeOf(file);
      if (budget.maximumError && size > budgetBytes(budget.maximumError)) {
        errors.push(`bundle "${budget.name}" (${file}) is ${kb(size)}, over its budget of ${budget.maximumError}`);
      } else if (budget.maximumWarning && size > budgetBytes(budget.maximumWarning)) {
        warnings.push(`bundle "${budget.name}" (${file}) is ${kb(size)}, over its warning budget of ${budget.maximumWarning}`);
      }
    }
  }
  return { errors, warnings };
}
