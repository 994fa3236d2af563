import { describe, expect, it } from 'vitest';
import { newsCard, newsCards } from './newsCards';
import type { NewsItem } from './newsRecords';

const DAY = new Date(2024, 2, 5, 14, 3).getTime();

describe('news cards', () => {
  it.each<[string, NewsItem, ReturnType<typeof newsCard>]>([
    [
      'a visible item with a picture',
      { id: 'a', titre: 'Galette', intro: 'Frangipane\nou pomme', isActive: 1, date: DAY, img: 'https://x/p.jpg' },
      { id: 'a', title: 'Galette', visible: true, stateText: 'Visible', day: '05/03/2024', intro: 'Frangipane\nou pomme', picture: 'https://x/p.jpg' },
    ],
    [
      'a hidden item without a picture',
      { id: 'b', titre: 'Fermé', intro: 'Lundi', isActive: 0, date: DAY, img: '' },
      { id: 'b', title: 'Fermé', visible: false, stateText: 'Masquée', day: '05/03/2024', intro: 'Lundi', picture: null },
    ],
    [
      'markup kept as typed text',
      { id: 'c', titre: '<b>Promo</b>', intro: '<script>alert(1)</script>', isActive: 1, date: DAY, img: '' },
      { id: 'c', title: '<b>Promo</b>', visible: true, stateText: 'Visible', day: '05/03/2024', intro: '<script>alert(1)</script>', picture: null },
    ],
    [
      'an item whose second step failed (no ts) still shows',
      { id: 'd', titre: 'T', intro: 'I', isActive: 1, date: DAY },
      { id: 'd', title: 'T', visible: true, stateText: 'Visible', day: '05/03/2024', intro: 'I', picture: null },
    ],
    ['a deleted item is never shown', { id: 'e', titre: '', intro: '', isActive: 2, ts: DAY, img: '' }, null],
  ])('%s', (_case, item, card) => {
    expect(newsCard(item)).toEqual(card);
  });

  it('keeps the order of the items and leaves out the deleted ones', () => {
    const items: NewsItem[] = [
      { id: 'new', isActive: 1, date: DAY + 2 },
      { id: 'gone', isActive: 2 },
      { id: 'old', isActive: 0, date: DAY },
    ];
    expect(newsCards(items).map((card) => card.id)).toEqual(['new', 'old']);
  });
});
