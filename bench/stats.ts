// Summaries of repeated measurements and the table they are reported in.

export interface Sample {
  /** One value per run that gave one. */
  values: number[];
  /** Why runs gave no value (timeouts, an app that showed no card...). */
  failures: string[];
}

export interface Summary {
  median: number | null;
  min: number | null;
  max: number | null;
  runs: number;
  failures: string[];
}

export type Unit = 'ms' | 'kB' | 'MB' | 'count' | '%' | 'x';

export interface Goal {
  /**
   * What the goal is measured on: the app's own figure, the app's figure over the floor's, or the app's
   * figure against the floor's times `max` (for figures whose floor may be 0, where a ratio says nothing).
   */
  on: 'app' | 'ratio' | 'floor';
  max: number;
  text: string;
}

export interface Figure {
  id: string;
  label: string;
  unit: Unit;
  app: Summary;
  floor: Summary | null;
  /** app median / floor median. */
  ratio: number | null;
  goal: Goal | null;
  /** Whether the goal is met; null without a goal or without a figure. */
  met: boolean | null;
}

export function sample(): Sample {
  return { values: [], failures: [] };
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function summarize(s: Sample): Summary {
  return {
    median: median(s.values),
    min: s.values.length ? Math.min(...s.values) : null,
    max: s.values.length ? Math.max(...s.values) : null,
    runs: s.values.length,
    failures: [...new Set(s.failures)],
  };
}

export function ratioOf(app: Summary, floor: Summary | null): number | null {
  if (!floor || app.median === null || floor.median === null || floor.median === 0) return null;
  return app.median / floor.median;
}

export function figure(
  id: string,
  label: string,
  unit: Unit,
  app: Sample,
  floor: Sample | null,
  goal: Goal | null = null,
): Figure {
  const a = summarize(app);
  const f = floor ? summarize(floor) : null;
  const ratio = ratioOf(a, f);
  const measured = goal?.on === 'ratio' ? ratio : a.median;
  const limit = goal?.on === 'floor' ? (f?.median ?? null) : (goal?.max ?? null);
  const max = goal?.on === 'floor' && limit !== null ? limit * goal.max : limit;
  return { id, label, unit, app: a, floor: f, ratio, goal, met: goal && measured !== null && max !== null ? measured <= max : null };
}

function round(value: number, unit: Unit): string {
  if (unit === 'ms' || unit === 'count') return String(Math.round(value));
  if (unit === 'kB') return value.toFixed(1);
  if (unit === 'MB') return value.toFixed(2);
  return value.toFixed(2);
}

/** "512 (480–560)", or "512" for a single run or a constant, or "—" with no value. */
export function showSummary(s: Summary | null, unit: Unit): string {
  if (!s || s.median === null) return s && s.failures.length ? 'failed' : '—';
  const mid = round(s.median, unit);
  const lo = round(s.min!, unit);
  const hi = round(s.max!, unit);
  return s.runs > 1 && lo !== hi ? `${mid} (${lo}–${hi})` : mid;
}

export function showRatio(r: number | null): string {
  return r === null ? '—' : `${r.toFixed(2)}`;
}

const MET = { true: 'yes', false: 'NO' } as const;

export function markdownTable(figures: readonly Figure[]): string {
  const lines = [
    '| figure | app | floor | app / floor | goal | met |',
    '| --- | ---: | ---: | ---: | --- | --- |',
  ];
  for (const f of figures) {
    lines.push(
      `| ${f.label} | ${showSummary(f.app, f.unit)} | ${showSummary(f.floor, f.unit)} | ${showRatio(f.ratio)} | ${
        f.goal?.text ?? ''
      } | ${f.met === null ? '' : MET[`${f.met}`]} |`,
    );
  }
  return lines.join('\n');
}

/** Failure notes under the table, one line per figure that had any. */
export function failureNotes(figures: readonly Figure[]): string[] {
  const notes: string[] = [];
  for (const f of figures) {
    for (const [who, s] of [['app', f.app], ['floor', f.floor]] as const) {
      if (s && s.failures.length) notes.push(`- ${f.label}, ${who}: ${s.failures.join('; ')}`);
    }
  }
  return notes;
}
