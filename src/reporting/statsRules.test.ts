import { describe, expect, it } from 'vitest';
import { chartSeries, dailyPage, dayText, statsEndBound, STATS_START, totalLines, totalText, updatedText } from './statsRules';

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('the day a record describes', () => {
  it.each([
    ['stamped at 03:15, the day before', local(2025, 1, 6, 3, 15), 'dim. 05 janv.'],
    ['stamped at 09:59, the day before', local(2025, 1, 6, 9, 59), 'dim. 05 janv.'],
    ['stamped at 10:00, the same day', local(2025, 1, 6, 10, 0), 'lun. 06 janv.'],
    ['stamped at 23:30, the same day', local(2025, 3, 1, 23, 30), 'sam. 01 mars'],
  ])('%s', (_, da, shown) => {
    const { rows } = dailyPage([{ key: 'k', value: { da: String(da), op: 1, ac: 2, sc: 3 } }]);
    expect(rows[0]?.da).toBe(da);
    expect(dayText(rows[0]?.day ?? 0)).toBe(shown);
  });

  it('"Actualisées le" shows the time of the update itself, unshifted', () => {
    expect(updatedText(local(2025, 1, 6, 3, 15))).toBe('06 janv. 2025 à 03:15');
  });
});

describe('a page of daily records', () => {
  it('comes newest first, with the oldest `da` as the next bound; unusable records are left out', () => {
    const page = dailyPage([
      { key: 'a', value: { da: '1736130900000', op: 30, ac: 1, sc: 12 } },
      { key: 'bad', value: { da: '17361e9', op: 99 } },
      { key: 'b', value: { da: '1736217300000', op: '40', sc: 20 } },
    ]);
    expect(page.rows.map((row) => [row.key, row.op, row.ac, row.sc])).toEqual([
      ['b', 0, 0, 20],
      ['a', 30, 1, 12],
    ]);
    expect(page.oldest).toBe(1736130900000);
    expect(dailyPage([]).oldest).toBeNull();
  });

  it('the chart takes the page oldest first, each day shifted by 10 hours', () => {
    const { rows } = dailyPage([
      { key: 'a', value: { da: '1736130900000', op: 30, ac: 1, sc: 12 } },
      { key: 'b', value: { da: '1736217300000', op: 40, ac: 0, sc: 20 } },
    ]);
    expect(chartSeries(rows)).toEqual({
      x: [1736130900000 - 36_000_000, 1736217300000 - 36_000_000],
      visits: [30, 40],
      cards: [1, 0],
      scanned: [12, 20],
    });
  });

  it.each([
    [STATS_START, '999999999999999983222784'],
    [1736130900000, '1736130899999'],
  ])('the page before %s ends at the text "%s"', (lastTimestamp, bound) => {
    expect(statsEndBound(lastTimestamp)).toBe(bound);
  });
});

describe('totals', () => {
  it.each([
    [undefined, '-'],
    [null, '-'],
    [0, '-'],
    ['12', '-'],
    [148, '148'],
    [2315.5, '2\u202f315,5'],
  ])('%s is shown as %s', (value, shown) => {
    expect(totalText(value)).toBe(shown);
  });

  const totals = { nbUsers: 148, nbScanPoints: 2315, nbScanDeb: 640 };
  it.each([
    ['point', totals, [['Total cartes activées:', '148', ''], ['Total points attribués:', '2\u202f315', ''], ['Total points retirés:', '640', '']]],
    ['euro', totals, [['Total cartes activées:', '148', ''], ['Total attribués:', '2\u202f315', '€'], ['Total retirés:', '640', '€']]],
    ['carteMembre', totals, [['Total cartes activées:', '148', ''], ['Total abonnements activés:', '2\u202f315', '']]],
    ['point', { nbUsers: 0, nbScanDeb: 0 }, [['Total cartes activées:', '-', ''], ['Total points attribués:', '-', '']]],
    ['euro', {}, [['Total cartes activées:', '-', ''], ['Total attribués:', '-', '']]],
  ] as const)('gain type %s with %j', (typeGain, given, expected) => {
    expect(totalLines(typeGain, given).map((line) => [line.label, line.value, line.unit])).toEqual(expected);
  });
});
