import { format } from 'date-fns';
import { NEWS_IS_ACTIVE, type NewsItem } from './newsRecords';

/** What one card of the news list shows. */
export interface NewsCard {
  id: string;
  title: string;
  visible: boolean;
  /** "Visible" (green dot) or "Masquée" (red dot). */
  stateText: 'Visible' | 'Masquée';
  /** The creation day as "dd/MM/yyyy", or "" when the item has no date. */
  day: string;
  /** The introduction, as typed (shown with its line breaks, never as markup). */
  intro: string;
  /** The picture's address, or null for none. */
  picture: string | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The card of an item; null for a deleted item, which is never shown. */
export function newsCard(item: NewsItem): NewsCard | null {
  if (item.isActive === NEWS_IS_ACTIVE.deleted) return null;
  const visible = typeof item.isActive === 'number' ? item.isActive !== 0 : Boolean(item.isActive);
  const img = text(item.img);
  return {
    id: item.id,
    title: text(item.titre),
    visible,
    stateText: visible ? 'Visible' : 'Masquée',
    day: typeof item.date === 'number' && Number.isFinite(item.date) ? format(item.date, 'dd/MM/yyyy') : '',
    intro: text(item.intro),
    picture: img === '' ? null : img,
  };
}

export function newsCards(items: readonly NewsItem[]): NewsCard[] {
  return items.map(newsCard).filter((card): card is NewsCard => card !== null);
}
