// The kiosk firm's cards signed up at the kiosk and not yet handed out.
import { shops } from './shops';
import { HOUR } from './time';
import type { SeedTree } from './tree';

/** Cards signed up at the kiosk, waiting at the counter; one is older than the list's 18 hours. */
export function writePendingCards(tree: SeedTree, now: number, pushKey: (time: number) => string): void {
  const cards = [
    { hoursAgo: 30, firstname: 'Thierry', lastname: 'Noël', email: 'thierry.noel@example.com', birthday: '', mobile: '', num: '', adress1: 'route de Narbonne', adress2: '', cp: '31400', city: 'Toulouse' },
    { hoursAgo: 5, firstname: 'Ursule', lastname: 'Perrin', email: 'ursule.perrin@example.com', birthday: '02/09/1968', mobile: '0633445566', num: '21', adress1: 'avenue de Muret', adress2: 'Résidence Les Pins', cp: '31300', city: 'Toulouse' },
    { hoursAgo: 1, firstname: 'Victor', lastname: 'Renaud', email: 'victor.renaud@example.com', birthday: '', mobile: '0644556677', num: '3', adress1: 'rue du Taur', adress2: '', cp: '31000', city: 'Toulouse' },
  ];
  for (const { hoursAgo, ...card } of cards) {
    const ts = now - hoursAgo * HOUR;
    const key = pushKey(ts);
    tree.set(`pendingCard/${shops.kiosk.id}/${key}`, { ts, ...card, key });
  }
}
