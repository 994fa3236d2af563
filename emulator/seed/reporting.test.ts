import { describe, expect, it } from 'vitest';
import { buildSeed } from './index';

type Node = Record<string, Record<string, unknown>>;
const tree = buildSeed(new Date(2025, 2, 14, 10, 30).getTime()).tree as Record<string, Node>;

describe('the demo reporting data', () => {
  it('journals: a commission or coupon (source 2) shares its time only with the credit that paid the commission', () => {
    const faults: string[] = [];
    for (const [shop, journal] of Object.entries(tree.transaction ?? {})) {
      const byTime = new Map<number, { source: number; nb: unknown }[]>();
      for (const record of Object.values(journal) as { ts: number; source: number; nb: unknown }[]) {
        byTime.set(record.ts, [...(byTime.get(record.ts) ?? []), record]);
      }
      for (const [ts, records] of byTime) {
        const marked = records.filter((record) => record.source === 2);
        if (records.length === 1 || marked.length === 0) continue;
        const commissions = marked.filter((record) => typeof record.nb === 'number');
        if (records.length !== 2 || marked.length !== 1 || commissions.length !== 1) faults.push(`${shop} at ${ts}: ${JSON.stringify(records)}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('nightly figures: 30 days per shop, `da` texts of 13 digits', () => {
    const shops = Object.entries(tree.statsQuoti ?? {});
    expect(shops.length).toBeGreaterThan(0);
    for (const [, days] of shops) {
      const stamps = Object.values(days).map((day) => (day as { da: unknown }).da);
      expect(stamps).toHaveLength(30);
      expect(stamps.every((da) => typeof da === 'string' && /^\d{13}$/.test(da))).toBe(true);
    }
  });
});
