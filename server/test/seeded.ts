// A reproducible source of randomness for the load, fuzz and crash tests. Each run picks a fresh
// seed unless KESTROVA_TEST_SEED is set, and prints it, so a failing run can be repeated exactly.
import { randomInt } from 'node:crypto';
import { prng } from '../catalogue.ts';

export function testSeed(): number {
  const given = process.env.KESTROVA_TEST_SEED;
  if (given !== undefined && given !== '') {
    const seed = Number(given);
    if (!Number.isSafeInteger(seed) || seed < 0) throw new Error(`KESTROVA_TEST_SEED must be a whole number, not "${given}"`);
    return seed;
  }
  return randomInt(2 ** 31);
}

export class Rand {
  private readonly next: () => number;

  constructor(readonly seed: number) {
    this.next = prng(seed);
  }

  /** A number in [0, 1). */
  float(): number {
    return this.next();
  }

  /** A whole number in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from an empty list');
    return items[Math.floor(this.next() * items.length)]!;
  }

  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [items[i], items[j]] = [items[j]!, items[i]!];
    }
    return items;
  }

  /** `count` characters drawn from `alphabet` (whole code points, so emoji stay whole). */
  text(alphabet: string, count: number): string {
    const chars = [...alphabet];
    let out = '';
    for (let i = 0; i < count; i++) out += this.pick(chars);
    return out;
  }

  /** A separate stream, so one consumer's draws do not shift another's. */
  fork(): Rand {
    return new Rand(this.int(0, 2 ** 31 - 1));
  }
}
