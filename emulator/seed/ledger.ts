// Customers' balances, written as the counter's crediting would have left them: each movement
// becomes a history record, a journal record, the new balance and the customer-file copy, with
// sponsors' commissions and the outlet mirror. Replaying movements keeps every copy in agreement.
import type { Plain, SeedTree } from './tree';

export interface Person {
  uid: string;
  firstname?: string;
  lastname?: string;
  email?: string;
  mobile?: string;
  /** Local midnight, milliseconds. */
  birthday?: number;
  /** The number or address an invitation went to (customers invited without an account of their own). */
  destInvitation?: string;
  num?: string;
  adress1?: string;
  adress2?: string;
  cp?: string;
  city?: string;
}

export type Movement =
  | { at: number; uid: string; kind: 'credit'; amount: number; tagId: string; channel?: 1 | 2 | 3; assignCard?: boolean }
  | { at: number; uid: string; kind: 'debit'; amount: number; tagId: string }
  /** Written by the platform: welcome bonus, sponsorship gift, recommendation reward. */
  | { at: number; uid: string; kind: 'gift'; amount: number; flag: 'isPtsBienvenue' | 'isParrain' | 'isRecommandationGoogle' }
  | { at: number; uid: string; kind: 'promo'; promoId: string; tagId: string }
  | { at: number; uid: string; kind: 'delete'; tagId: string }
  /** The shop corrected the customer's file (customer detail's edit sheet). */
  | { at: number; uid: string; kind: 'edit'; notes: string };

export interface Sponsorship {
  parrainUID: string;
  parrainRatio?: number;
  parrainPtsOnce?: number;
}

interface AtShop {
  nbPoints: number;
  nbTotalPoints: number;
  register_ts?: number;
  lastHandyTS?: number;
  sponsorship?: Sponsorship;
  deleted?: boolean;
  usedPromo: Record<string, true>;
  file: Record<string, Plain>;
}

/** Amounts: two decimals, halves away from zero. */
export function round2(value: number): number {
  const rounded = Math.round(Math.abs(value) * 100 * (1 + Number.EPSILON)) / 100;
  return value < 0 ? -rounded : rounded;
}

const giftSources = { isParrain: 1, isRecommandationGoogle: 3, isPtsBienvenue: 6 } as const;
const channelSources = { 1: 0, 2: 4, 3: 5 } as const;

/** Everyone's identity and last activity, across shops. */
export class People {
  private readonly people = new Map<string, Person>();
  private readonly lastCon = new Map<string, number>();

  add(person: Person): Person {
    if (this.people.has(person.uid)) throw new Error(`seed: customer ${person.uid} added twice`);
    this.people.set(person.uid, person);
    return person;
  }

  get(uid: string): Person {
    const person = this.people.get(uid);
    if (!person) throw new Error(`seed: unknown customer ${uid}`);
    return person;
  }

  seen(uid: string, at: number): void {
    this.lastCon.set(uid, Math.max(at, this.lastCon.get(uid) ?? 0));
  }

  write(tree: SeedTree): void {
    for (const person of this.people.values()) {
      const { uid, ...identity } = person;
      tree.set(`users/${uid}`, { ...identity, lastCon: this.lastCon.get(uid) });
    }
  }
}

export class Ledger {
  private readonly customers = new Map<string, AtShop>();
  private credited = 0;
  private debited = 0;

  constructor(
    private readonly tree: SeedTree,
    private readonly people: People,
    private readonly pushKey: (time: number) => string,
    readonly shop: string,
    /** The outlet that receives a copy of every balance and history record. */
    private readonly mirror?: string,
  ) {}

  /**
   * A customer of this shop, optionally sponsored; a self registration adds `register_self_ts`.
   * A customer with an account of their own has their address in the file, as their app writes
   * it when they join the shop; an invited customer who never activated the account has none.
   */
  join(uid: string, options: { sponsorship?: Sponsorship; registerSelf?: number } = {}): void {
    const { email } = this.people.get(uid);
    const file: Record<string, Plain> = { uid };
    if (email) file.em = email;
    if (options.registerSelf !== undefined) file.register_self_ts = options.registerSelf;
    this.customers.set(uid, { nbPoints: 0, nbTotalPoints: 0, sponsorship: options.sponsorship, usedPromo: {}, file });
  }

  /** Applies the movements in time order. */
  run(movements: Movement[]): void {
    for (const movement of [...movements].sort((a, b) => a.at - b.at)) this.apply(movement);
  }

  /** Writes balances and customer files; answers the shop's credited and debited totals. */
  finish(): { nbUsers: number; nbScanPoints: number; nbScanDeb: number } {
    for (const [uid, customer] of this.customers) {
      const sponsorship = customer.sponsorship;
      this.tree.set(`users/${uid}/${this.shop}`, {
        nbPoints: customer.nbPoints,
        nbTotalPoints: customer.nbTotalPoints,
        register_ts: customer.register_ts,
        lastHandyTS: customer.lastHandyTS,
        magasins: { 'mag:1': true },
        parrainUID: sponsorship?.parrainUID,
        parrainRatio: sponsorship?.parrainRatio,
        parrainPtsOnce: sponsorship?.parrainPtsOnce,
        deleted: customer.deleted,
        usedPromo: Object.keys(customer.usedPromo).length > 0 ? customer.usedPromo : undefined,
      });
      if (this.mirror) this.tree.set(`users/${uid}/${this.mirror}/nbPoints`, customer.nbPoints);
      this.tree.set(`client/${this.shop}/${uid}`, customer.file);
    }
    return { nbUsers: this.customers.size, nbScanPoints: round2(this.credited), nbScanDeb: round2(this.debited) };
  }

  private customer(uid: string): AtShop {
    const customer = this.customers.get(uid);
    if (!customer) throw new Error(`seed: ${uid} is not a customer of ${this.shop}`);
    return customer;
  }

  private apply(movement: Movement): void {
    const customer = this.customer(movement.uid);
    if (customer.deleted) throw new Error(`seed: ${movement.uid} moves after being deleted at ${this.shop}`);
    this.people.seen(movement.uid, movement.at);
    switch (movement.kind) {
      case 'credit':
        return this.credit(customer, movement);
      case 'debit':
        return this.debit(customer, movement);
      case 'gift':
        return this.gift(customer, movement);
      case 'promo':
        return this.promo(customer, movement);
      case 'delete':
        return this.remove(customer, movement);
      case 'edit':
        return this.edit(customer, movement);
    }
  }

  private credit(customer: AtShop, movement: Extract<Movement, { kind: 'credit' }>): void {
    const { at, uid, amount, tagId } = movement;
    if (!(amount > 0)) throw new Error('seed: a credit is positive');
    const tsuid = at - 400;
    customer.nbTotalPoints = round2((customer.nbTotalPoints || customer.nbPoints) + amount);
    this.payCommission(customer, amount, at, tagId, tsuid);
    this.history(uid, at, { timestamp: at, nbPoint: amount, tagId });
    this.journal(at, { ts: at, nb: amount, type: 0, source: channelSources[movement.channel ?? 1], uid, em: this.em(uid), tagId, tsuid });
    this.credited += amount;
    this.settle(customer, uid, round2(customer.nbPoints + amount), at);
    if (movement.assignCard) this.copyCardIdentity(customer, uid);
  }

  private debit(customer: AtShop, movement: Extract<Movement, { kind: 'debit' }>): void {
    const { at, uid, tagId } = movement;
    const amount = -Math.abs(movement.amount);
    if (customer.nbPoints < -amount) throw new Error(`seed: debit above the balance of ${uid}`);
    this.history(uid, at, { timestamp: at, isValidation: true, nbPoint: amount, tagId });
    this.journal(at, { ts: at, nb: amount, type: 0, source: 0, uid, em: this.em(uid), tagId, tsuid: at - 400 });
    this.debited -= amount;
    this.settle(customer, uid, round2(customer.nbPoints + amount), at);
  }

  private gift(customer: AtShop, movement: Extract<Movement, { kind: 'gift' }>): void {
    const { at, uid, amount, flag } = movement;
    customer.nbTotalPoints = round2((customer.nbTotalPoints || customer.nbPoints) + amount);
    this.history(uid, at, { timestamp: at, [flag]: true, nbPoint: amount, tagId: '' });
    this.journal(at, { ts: at, nb: amount, type: 0, source: giftSources[flag], uid, em: this.em(uid), tagId: '' });
    this.settle(customer, uid, round2(customer.nbPoints + amount), at);
  }

  private promo(customer: AtShop, movement: Extract<Movement, { kind: 'promo' }>): void {
    const { at, uid, promoId, tagId } = movement;
    const text = `Promo ${promoId} appliquée`;
    customer.usedPromo[promoId] = true;
    this.journal(at, { ts: at, nb: text, type: 0, source: 2, uid, tagId });
    this.history(uid, at, { timestamp: at, nbPoint: text, tagId });
  }

  private remove(customer: AtShop, movement: Extract<Movement, { kind: 'delete' }>): void {
    const { at, uid, tagId } = movement;
    const emptied = customer.nbPoints === 0 ? 0 : -round2(customer.nbPoints);
    this.journal(at, { ts: at, nb: emptied, type: 0, source: 7, uid, tagId, tsuid: at });
    this.history(uid, at, { timestamp: at, isSoldeCompte: true, nbPoint: emptied, tagId });
    customer.nbPoints = 0;
    customer.deleted = true;
    Object.assign(customer.file, { ts: 0, nb: 0, deleted: true });
  }

  private edit(customer: AtShop, movement: Extract<Movement, { kind: 'edit' }>): void {
    const person = this.people.get(movement.uid);
    Object.assign(customer.file, {
      firstname: person.firstname ?? '',
      lastname: person.lastname ?? '',
      em: person.email ?? '',
      mobile: person.mobile ?? '',
      birthday: person.birthday,
      num: person.num ?? '',
      adress1: person.adress1 ?? '',
      adress2: person.adress2 ?? '',
      cp: person.cp ?? '',
      city: person.city ?? '',
      notes: movement.notes,
      ts: movement.at,
    });
  }

  /** The sponsor's share of a credit, written in the same update and so with the same `ts`. */
  private payCommission(customer: AtShop, amount: number, at: number, tagId: string, tsuid: number): void {
    const sponsorship = customer.sponsorship;
    if (!sponsorship) return;
    const once = sponsorship.parrainPtsOnce ?? 0;
    const ratio = sponsorship.parrainRatio ?? 0;
    if (once === 0 && ratio === 0) return;
    const reward = round2(once !== 0 ? once : amount * ratio);
    if (once !== 0) delete sponsorship.parrainPtsOnce;
    const sponsorUid = sponsorship.parrainUID;
    const sponsor = this.customer(sponsorUid);
    this.history(sponsorUid, at, { timestamp: at, isFilleul: true, nbPoint: reward, tagId });
    this.journal(at, { ts: at, nb: reward, type: 0, source: 2, uid: sponsorUid, tagId, tsuid });
    sponsor.nbPoints = round2(sponsor.nbPoints + reward);
    sponsor.file.nb = sponsor.nbPoints;
  }

  private settle(customer: AtShop, uid: string, balance: number, at: number): void {
    const person = this.people.get(uid);
    customer.nbPoints = balance;
    customer.register_ts ??= at;
    customer.lastHandyTS = at;
    Object.assign(customer.file, {
      nb: balance,
      nbTotalPoints: customer.nbTotalPoints,
      ts: at,
      lastTransactionTS: at,
      register_ts: customer.register_ts,
      firstname: person.firstname,
      lastname: person.lastname,
      destInvitation: person.destInvitation,
    });
  }

  /** A physical card handed out for a kiosk card: the card's identity goes to the customer file. */
  private copyCardIdentity(customer: AtShop, uid: string): void {
    const { email, firstname, lastname, mobile, num, adress1, adress2, cp, city } = this.people.get(uid);
    Object.assign(customer.file, { em: email, firstname, lastname, mobile, num, adress1, adress2, cp, city });
  }

  private em(uid: string): string | undefined {
    const person = this.people.get(uid);
    return person.email ?? person.destInvitation;
  }

  private history(uid: string, at: number, record: Record<string, Plain>): void {
    const key = this.pushKey(at);
    this.tree.set(`points/${uid}/${this.shop}/${key}`, record);
    if (this.mirror) this.tree.set(`points/${uid}/${this.mirror}/${key}`, record);
  }

  private journal(at: number, record: Record<string, Plain>): void {
    this.tree.set(`transaction/${this.shop}/${this.pushKey(at)}`, record);
  }
}
