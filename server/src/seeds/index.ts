import type { Db } from '../db';
import type { HashCost } from '../passwords';
import { seedDemo } from './demo';
import { seedLarge } from './large';

export type SeedName = { kind: 'none' } | { kind: 'demo' } | { kind: 'large'; count: number };

export function parseSeed(value: string): SeedName | null {
  if (value === 'none' || value === 'demo') {
    return { kind: value };
  }
  const m = /^large:(\d{1,7})$/.exec(value);
  return m ? { kind: 'large', count: Number(m[1]) } : null;
}

export async function runSeed(
  db: Db,
  seed: SeedName,
  options: { password: string; uploadsDir: string; publicUrl: string; hashCost?: HashCost },
): Promise<void> {
  if (seed.kind === 'demo') {
    await seedDemo(db, options);
  } else if (seed.kind === 'large') {
    await seedLarge(db, seed.count, options.password, options.hashCost);
  }
}
