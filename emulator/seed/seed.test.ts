import { describe, expect, it } from 'vitest';
import { keyProblem, normalize } from '../database/data';
import type { Json } from '../database/json';
import { staffLogins } from './accounts';
import { buildSeed } from './index';
import { forms, formProblems, type RecordForm } from './records';

const now = new Date(2025, 2, 14, 10, 30).getTime();
const seed = buildSeed(now);
type Node = Record<string, unknown>;
const tree = seed.tree as Node;
const at = (path: string): Node => path.split('/').reduce<Node>((node, key) => node[key] as Node, tree);
const entries = (path: string): [string, Node][] => Object.entries(at(path) ?? {}) as [string, Node][];
const list = (value: unknown): Node[] => Object.values((value ?? {}) as Node) as Node[];
const staff = Object.values(staffLogins).map((login) => ({ ...login, record: at(`users/${login.uid}`) }));
const shopIds = new Set(staff.map((entry) => entry.record.enseigneUID as string));

function problems(records: [string, unknown][], form: RecordForm): string[] {
  return records.flatMap(([where, record]) => formProblems(record, form, where));
}

describe('the demo seed', () => {
  it('is the same tree for the same moment, and moves its dates with the moment', () => {
    expect(buildSeed(now)).toEqual(seed);
    const later = buildSeed(now + 86_400_000).tree as Node;
    expect(JSON.stringify(later)).not.toEqual(JSON.stringify(tree));
  });

  it('is in the database form: valid keys, no lists, no empty records, unchanged by the database rules', () => {
    const faults: string[] = [];
    const walk = (node: Json, path: string) => {
      if (Array.isArray(node)) faults.push(`${path}: a list`);
      if (typeof node !== 'object' || node === null) return;
      const keys = Object.keys(node);
      if (keys.length === 0) faults.push(`${path}: empty`);
      for (const key of keys) {
        const problem = keyProblem(key);
        if (problem) faults.push(`${path}: ${problem}`);
        walk(node[key] as Json, `${path}/${key}`);
      }
    };
    walk(seed.tree, '');
    expect(faults).toEqual([]);
    expect(JSON.parse(JSON.stringify(normalize(seed.tree).value))).toEqual(seed.tree);
  });

  it('gives every account a record; only shop staff records are merchant records', () => {
    const users = at('users');
    for (const account of seed.accounts) expect(users[account.uid], account.email).toBeDefined();
    const merchants = Object.entries(users).filter(([, record]) => (record as Node).isEnseigne === true).map(([uid]) => uid);
    expect(merchants.sort()).toEqual(staff.map((entry) => entry.uid).sort());
    expect(new Set(seed.accounts.map((account) => account.email)).size).toBe(seed.accounts.length);
    expect(seed.accounts.every((account) => account.password.length >= 6)).toBe(true);
  });

  const rights: [string, (record: Node, disabled: boolean) => boolean][] = [
    ['an admin shop taking orders with carteIdx', (r) => r.isAdmin === true && r.isCommande === true && typeof r.carteIdx === 'number'],
    ['a counter-only account', (r) => !r.isAdmin && !r.noScan && !Object.keys(r).some((f) => /^is(Stats|Avis|Publish|Transaction|Clients|Catalogue|Gallery|Notif|Commande|Promo|CreatePromo)$/.test(f))],
    ['a money-mode shop', (r) => r.typeGain === 'euro' && r.enseigneUID !== 'E_89'],
    ['a member-card shop', (r) => r.typeGain === 'carteMembre'],
    ['a noScan account', (r) => r.noScan === true],
    ['a demonstration account without the customer file', (r) => r.isDemo === true && !r.isClients],
    ['the kiosk on E_89', (r) => r.enseigneUID === 'E_89' && r.isBorneTressac === true && typeof r.tokenTressac === 'string'],
    ['the kiosk cards counter on E_89', (r) => r.enseigneUID === 'E_89' && r.isTressac === true && !r.isBorneTressac],
    ['F_01 mirrored to E_65', (r) => r.enseigneUID === 'F_01' && r.slaveEID === 'E_65'],
    ['a group shop with masterEID and masterTagId', (r) => typeof r.masterEID === 'string' && typeof r.masterTagId === 'string'],
    ['a group direction with rootMasterTagId', (r) => typeof r.masterEID === 'string' && typeof r.rootMasterTagId === 'string'],
    ['an account following several shops\u2019 ratings', (r) => typeof r.isAvisList === 'string' && r.isAvisList.includes(';')],
    ['an admin without click and collect', (r) => r.isAdmin === true && !r.isCommande],
    ['an account refused as a selfie account', (r) => r.isSelfie === true],
    ['a disabled account', (_r, disabled) => disabled],
    ['an account without the export', (r) => r.isClients === true && r.isClientsExport === false],
  ];
  it.each(rights)('has %s', (_name, holds) => {
    const disabled = new Set(seed.accounts.filter((a) => a.disabled).map((a) => a.uid));
    expect(staff.some((entry) => holds(entry.record, disabled.has(entry.uid)))).toBe(true);
  });

  it('gives every record exactly the fields and types the app reads', () => {
    const users = entries('users');
    const found: string[] = [];
    for (const [uid, record] of users) {
      const isStaff = record.isEnseigne === true;
      const own = Object.fromEntries(Object.entries(record).filter(([, value]) => isStaff || typeof value !== 'object'));
      found.push(...formProblems(own, isStaff ? forms.staffAccount : forms.customerAccount, `users/${uid}`));
      if (isStaff) continue;
      for (const [shop, atShop] of Object.entries(record).filter(([, value]) => typeof value === 'object') as [string, Node][]) {
        found.push(...formProblems(atShop, shop === 'E_65' ? forms.mirroredBalance : forms.customerAtShop, `users/${uid}/${shop}`));
        if (shop !== 'E_65') expect(atShop.magasins, `users/${uid}/${shop}`).toEqual({ 'mag:1': true });
      }
    }
    const nested = (path: string, depth: number): [string, unknown][] => {
      let level: [string, unknown][] = entries(path).map(([key, value]) => [`${path}/${key}`, value]);
      for (let i = 1; i < depth; i += 1) level = level.flatMap(([where, node]) => Object.entries(node as Node).map(([key, value]): [string, unknown] => [`${where}/${key}`, value]));
      return level;
    };
    const liveOrders = [...nested('orders', 2), ...nested('ordersUserPending', 2)];
    const archived = [...nested('ordersArchive', 2), ...nested('ordersUser', 2)];
    const allOrders = [...liveOrders, ...archived] as [string, Node][];
    const lines = allOrders.flatMap(([where, o]) => list(o.list).map((line, i): [string, Node] => [`${where}/list/${i}`, line]));
    const chosen = lines.flatMap(([where, line]) => list(line.optionsList).map((group, i): [string, Node] => [`${where}/optionsList/${i}`, group]));
    const catalogues = entries('carteJson').flatMap(([shop, node]): [string, Node][] => {
      const content = node.content as Node;
      return content.list ? list(content.list).map((c, i) => [`carteJson/${shop}/content/list/${i}`, c]) : [[`carteJson/${shop}/content`, content]];
    });
    const categories = catalogues.flatMap(([where, c]) => list(c.categories).map((cat, i): [string, Node] => [`${where}/categories/${i}`, cat]));
    const groups = catalogues.flatMap(([where, c]) => Object.entries((c.optionGroups ?? {}) as Node).map(([key, g]): [string, Node] => [`${where}/optionGroups/${key}`, g as Node]));
    const kinds = catalogues.flatMap(([where, c]) => (['collect', 'delivery'] as const).filter((k) => c[k]).map((k): [string, Node] => [`${where}/${k}`, c[k] as Node]));
    found.push(
      ...problems(nested('client', 2), forms.customerFile),
      ...problems(nested('points', 3), forms.history),
      ...problems(nested('transaction', 2), forms.journal),
      ...problems(liveOrders, forms.liveOrder),
      ...problems(archived, forms.archivedOrder),
      ...problems(lines, forms.cartLine),
      ...problems(chosen, forms.chosenGroup),
      ...problems(chosen.flatMap(([w, g]) => list(g.itemList).map((item, i): [string, Node] => [`${w}/itemList/${i}`, item])), forms.chosenItem),
      ...problems(allOrders.flatMap(([w, o]) => list(o.logList).map((e, i): [string, Node] => [`${w}/logList/${i}`, e])), forms.logEntry),
      ...problems(allOrders.filter(([, o]) => o.deliveryAddress).map(([w, o]) => [w, o.deliveryAddress]), forms.deliveryAddress),
      ...problems(nested('carteJson', 1), forms.catalogueTree),
      ...problems(catalogues, forms.catalogue),
      ...problems(kinds, forms.orderKind),
      ...problems([...catalogues.filter(([, c]) => c.horaires).map(([w, c]): [string, unknown] => [w, c.horaires]), ...kinds.map(([w, k]): [string, unknown] => [w, k.horaires])], forms.hours),
      ...problems(categories, forms.category),
      ...problems(categories.flatMap(([w, cat]) => list((cat.produits as Node).list).map((p, i): [string, Node] => [`${w}/produits/list/${i}`, p])), forms.product),
      ...problems(groups, forms.optionGroup),
      ...problems(groups.flatMap(([w, g]) => list(g.itemList).map((item, i): [string, Node] => [`${w}/itemList/${i}`, item])), forms.optionItem),
      ...problems(nested('actualites', 2), forms.news),
      ...problems(nested('actu_groupes', 2), forms.newsChange),
      ...problems(nested('galleryJson', 1), forms.gallery),
      ...problems(nested('galleryJson', 1).flatMap(([w, g]) => list(((g as Node).content as Node).list).map((e, i): [string, Node] => [`${w}/content/list/${i}`, e])), forms.galleryEntry),
      ...problems(nested('promos', 1).flatMap(([w, p]) => list((p as Node).list).map((e, i): [string, Node] => [`${w}/list/${i}`, e])), forms.promotion),
      ...problems(nested('statsQuoti', 2), forms.dailyFigures),
      ...problems(nested('statsGenerales', 1), forms.totals),
      ...problems(nested('rating', 2), forms.rating),
      ...problems(nested('pendingCard', 2), forms.pendingCard),
      ...problems(nested('contact', 1), forms.contact),
      ...problems([['appPro', at('appPro')]], forms.appVersions),
    );
    expect(found).toEqual([]);
    expect(entries('statics').every(([, node]) => typeof node.name === 'string' && Object.keys(node).length === 1)).toBe(true);
    for (const shop of shopIds) expect(at(`statics/${shop}/name`), shop).toEqual(expect.any(String));
  });

  describe('orders', () => {
    const live = entries('orders/E_10-0').map(([, o]) => o);
    const archive = entries('ordersArchive/E_10-0').map(([, o]) => o);

    it('has every status, a new order paid online and a new one for as soon as possible', () => {
      expect(new Set(live.map((o) => o.status))).toEqual(new Set([1, 2, 3, 4, -1]));
      expect(new Set(archive.map((o) => o.status))).toEqual(new Set([0, -1]));
      const fresh = live.filter((o) => o.status === 1);
      expect(fresh.some((o) => typeof (o.paymentIntentCreate as Node | undefined)?.paymentIntentId === 'string')).toBe(true);
      expect(fresh.some((o) => o.clientDate === undefined)).toBe(true);
      expect(archive.some((o) => o.status === 0 && o.paymentIntentCreate)).toBe(true);
      expect(archive.some((o) => o.status === -1 && o.raisonRefus === 'Commande remboursée')).toBe(true);
    });

    it('keeps 120 archived orders with distinct times, each with its customer copy without the payment', () => {
      expect(archive).toHaveLength(120);
      expect(new Set(archive.map((o) => o.ts)).size).toBe(120);
      for (const o of archive) {
        expect(o).toMatchObject({ EID: 'E_10', isArchive: true });
        expect(o.clientDate).toBeUndefined();
        const { paymentIntentCreate: _paid, ...rest } = o;
        expect(at(`ordersUser/${o.userId as string}/${o.orderId as string}`)).toEqual(rest);
      }
    });

    it('keys every order by its number, mirrors live orders to the customer side, totals the lines', () => {
      for (const [key, o] of entries('orders/E_10-0')) {
        expect(o.orderId).toBe(key);
        expect(at(`ordersUserPending/E_10/${key}`)).toEqual(o);
        const sum = list(o.list).reduce((total, line) => {
          const supplements = list(line.optionsList).flatMap((g) => list(g.itemList)).reduce((s, item) => s + ((item.suppPrice as number) ?? 0), 0);
          return total + (line.quantity as number) * (((line.price as number) ?? 0) + supplements);
        }, (o.deliverySupp as number) ?? 0);
        expect(o.totalPrice).toBeCloseTo(sum, 2);
      }
    });
  });

  describe('balances', () => {
    it('agree with the histories and the customer files', () => {
      for (const [shop, file] of entries('client')) {
        for (const [uid, record] of Object.entries(file) as [string, Node][]) {
          const balance = at(`users/${uid}/${shop}`);
          expect(record.uid).toBe(uid);
          expect(record.nb, `${shop}/${uid}`).toBe(balance.nbPoints);
          const moves = list(at(`points/${uid}/${shop}`)).map((p) => p.nbPoint).filter((v): v is number => typeof v === 'number');
          expect(moves.reduce((a, b) => a + b, 0), `${shop}/${uid}`).toBeCloseTo(balance.nbPoints as number, 2);
        }
      }
    });

    it('mirrors F_01 balances and histories under E_65, not the journal or the file', () => {
      const mirrored = entries('users').filter(([, r]) => r.F_01);
      expect(mirrored.length).toBeGreaterThan(0);
      for (const [uid, record] of mirrored) {
        expect(record.E_65).toEqual({ nbPoints: (record.F_01 as Node).nbPoints });
        expect(at(`points/${uid}/E_65`)).toEqual(at(`points/${uid}/F_01`));
      }
      expect(tree.transaction).not.toHaveProperty('E_65');
      expect(tree.client).not.toHaveProperty('E_65');
    });

    it('pairs each sponsor commission with the credit that caused it by ts', () => {
      const journal = entries('transaction/E_10').map(([, t]) => t);
      const commissions = journal.filter((t) => t.source === 2 && typeof t.nb === 'number');
      expect(commissions.length).toBeGreaterThanOrEqual(2);
      for (const c of commissions) expect(journal.some((t) => t !== c && t.ts === c.ts && t.source === 0)).toBe(true);
    });

    it('has push keys that sort like their times', () => {
      for (const [, node] of [...entries('transaction'), ...entries('statsQuoti'), ...entries('rating')]) {
        const records = Object.entries(node) as [string, Node][];
        const time = (r: Node) => Number(r.ts ?? r.timestamp ?? r.da);
        const byKey = [...records].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, r]) => time(r));
        expect(byKey).toEqual([...byKey].sort((a, b) => a - b));
      }
    });
  });

  describe('customer files', () => {
    it('hold the address of every customer with an account of their own, none for an invitation never activated', () => {
      for (const [shop, file] of entries('client')) {
        for (const [uid, record] of Object.entries(file) as [string, Node][]) {
          expect(record.em, `${shop}/${uid}`).toBe(at(`users/${uid}`).email);
        }
      }
      expect(at('client/E_10/cust-invite-sms')).not.toHaveProperty('em');
      expect(at('client/E_10/cust-alice').em).toBe('alice.martin@example.com');
    });
  });

  describe('catalogue', () => {
    const bakery = at('carteJson/E_10/content/list/0');
    const categories = list(bakery.categories);
    const products = categories.flatMap((c) => list((c.produits as Node).list));
    const groups = bakery.optionGroups as Record<string, Node>;

    it('shares products between categories and has a loyalty-reward category', () => {
      const categoriesOf = new Map<number, number>();
      for (const p of products) categoriesOf.set(p.skuId as number, (categoriesOf.get(p.skuId as number) ?? 0) + 1);
      expect([...categoriesOf.values()].some((count) => count > 1)).toBe(true);
      expect(categories.filter((c) => c.isFreeItemCat === true)).toHaveLength(1);
    });

    it('points products at existing groups and marks option-only items', () => {
      const productIds = new Set(products.map((p) => p.skuId));
      for (const p of products) for (const ref of list(p.options)) expect(groups[String(ref.id)]).toBeDefined();
      for (const [key, g] of Object.entries(groups)) {
        expect(g.skuId).toBe(Number(key));
        for (const item of list(g.itemList)) expect(item.isOGOnly).toBe(!productIds.has(item.skuId));
      }
      const ids = [...products.map((p) => p.skuId as number), ...Object.values(groups).flatMap((g) => [g.skuId as number, ...list(g.itemList).map((i) => i.skuId as number)])];
      expect(bakery.skuIdIterator).toBeGreaterThan(Math.max(...ids));
    });
  });

  it('has 30 nights of figures per shop with statistics, with texts of digits of one length', () => {
    for (const [, days] of entries('statsQuoti')) {
      const da = list(days).map((d) => d.da as string);
      expect(da).toHaveLength(30);
      expect(da.every((text) => /^\d{13}$/.test(text) && Number(text) <= now)).toBe(true);
    }
    expect(at('appPro')).toEqual({ lastIOSVersion: 80, lastAndroidVersion: 80 });
  });
});
