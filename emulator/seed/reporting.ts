// What the platform's own jobs keep for the shops: totals, nightly figures, ratings, names,
// contact records and the published application versions.
import { LOGIN_DOMAIN } from './accounts';
import { customerUids } from './customers';
import type { ShopTotals } from './customers';
import { between, pick, randomSource } from './keys';
import { shops } from './shops';
import { atHour, DAY, HOUR } from './time';
import type { Plain, SeedTree } from './tree';

/** The version the app runs; publishing it for both platforms keeps the update gate closed. */
export const PUBLISHED_APP_VERSION = 80;

const statsShops = [
  shops.boulangerie, shops.epicerie, shops.fitness, shops.demo, shops.kiosk, shops.franchise, shops.direction, shops.centre,
];

/** Totals for the shops whose customers the demo data does not replay (their balances live elsewhere). */
const platformTotals: Record<string, ShopTotals> = {
  [shops.demo.id]: { nbUsers: 148, nbScanPoints: 2315, nbScanDeb: 640 },
  [shops.direction.id]: { nbUsers: 412, nbScanPoints: 5120, nbScanDeb: 1890 },
  [shops.centre.id]: { nbUsers: 236, nbScanPoints: 2870, nbScanDeb: 1040 },
};

export function writeReporting(tree: SeedTree, now: number, pushKey: (time: number) => string, totals: Record<string, ShopTotals>): void {
  tree.set('appPro', { lastIOSVersion: PUBLISHED_APP_VERSION, lastAndroidVersion: PUBLISHED_APP_VERSION });
  for (const shop of Object.values(shops)) tree.set(`statics/${shop.id}/name`, shop.name);
  for (const [shop, shopTotals] of Object.entries({ ...totals, ...platformTotals })) tree.set(`statsGenerales/${shop}`, { ...shopTotals });
  statsShops.forEach((shop, index) => writeDailyFigures(tree, now, pushKey, shop.id, 300 + index));
  for (const shop of [shops.boulangerie.id, shops.fitness.id, shops.kiosk.id, shops.franchise.id]) {
    tree.set(`contact/${shop}`, { email: `contact-${shop.toLowerCase()}@example.com` });
  }
  writeRatings(tree, now, pushKey, shops.boulangerie.id, 24, 1);
  writeRatings(tree, now, pushKey, shops.epicerie.id, 8, 2);
  writeRatings(tree, now, pushKey, shops.fitness.id, 5, 3);
  writeRatings(tree, now, pushKey, shops.demo.id, 6, 4);
}

/** 30 nights of figures; each is stamped at 03:15, the day it describes being the one before. */
function writeDailyFigures(tree: SeedTree, now: number, pushKey: (time: number) => string, shop: string, seed: number): void {
  const random = randomSource(seed);
  const first = atHour(now, 0, 3.25) <= now ? 0 : 1;
  for (let day = first + 29; day >= first; day -= 1) {
    const da = atHour(now, -day, 3.25);
    const weekend = [0, 6].includes(new Date(da - 10 * HOUR).getDay());
    const visits = between(random, 20, 60) + (weekend ? 35 : 0);
    tree.set(`statsQuoti/${shop}/${pushKey(da)}`, {
      da: String(da),
      op: visits,
      ac: between(random, 0, 4),
      sc: Math.round(visits * (0.4 + random() * 0.3)),
    });
  }
}

const comments: Record<number, readonly string[]> = {
  5: ['Toujours un accueil chaleureux !', 'Les meilleurs croissants du quartier.', 'Parfait, rien à redire.'],
  4: ['Plus de choix le dimanche matin.', 'Un peu plus de places assises.', 'Des horaires plus tardifs le soir.'],
  3: ['Correct, mais l\u2019attente était longue.', 'Bon produit, service moyen.'],
  2: ['Commande prête avec 20 minutes de retard.'],
  1: ['Très déçu de ma dernière visite.'],
};

const raters = [
  { userid: customerUids.alice, un: 'Alice M.' },
  { userid: customerUids.bruno, un: 'Bruno' },
  { userid: customerUids.eloise, un: 'Éloïse L.' },
  { userid: customerUids.farid, un: `farid@${LOGIN_DOMAIN}` },
  { userid: customerUids.gabrielle, un: undefined },
  { userid: customerUids.oscar, un: 'Oscar' },
  { userid: customerUids.chloe, un: 'Chloé D.' },
];

function writeRatings(tree: SeedTree, now: number, pushKey: (time: number) => string, shop: string, count: number, seed: number): void {
  const random = randomSource(seed);
  let at = now - count * 2.5 * DAY;
  for (let i = 0; i < count; i += 1) {
    at += between(random, 20, 100) * HOUR;
    if (at > now) break;
    const rate = pick(random, [5, 5, 5, 4, 4, 4, 3, 2, 1, 5]);
    const rater = pick(random, raters);
    const record: Record<string, Plain> = { timestamp: at, rate, userid: rater.userid, un: rater.un };
    if (random() < 0.7) record.comment = pick(random, comments[rate] ?? []);
    tree.set(`rating/${shop}/${pushKey(at)}`, record);
  }
}
