import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionState } from '../shell/sharedState';
import { until } from '../testing/testShell';
import type { Platform } from '../../emulator/platform';
import { staffLogins, loginEmail } from '../../emulator/seed/accounts';
import { applySeed } from '../../emulator/seed/index';
import { startTestPlatform } from '../../emulator/testing';
import { journalReads } from './journalData';
import { merchantOn, signedIn, type SignedInMerchant } from '../testing/merchantCloud';
import { TransactionCtrl } from './TransactionCtrl';

const T0 = Date.UTC(2025, 0, 6, 11);

let platform: Platform;
const merchants: SignedInMerchant[] = [];
beforeEach(async () => {
  platform = await startTestPlatform({ allowOwner: true });
});
afterEach(async () => {
  for (const merchant of merchants.splice(0)) merchant.close();
  await platform.stop();
});

type Account = Pick<SessionState, 'enseigneUID' | 'masterEID' | 'masterTagId' | 'rootMasterTagId'>;

/** The journal screen of a signed-in merchant, once its first page has come. */
async function journalOf(merchant: SignedInMerchant, account: Account): Promise<{ ctrl: TransactionCtrl; scroll: () => Promise<void> }> {
  merchants.push(merchant);
  const ctrl = new TransactionCtrl({
    session: { typeGain: 'point', ...account },
    display: { isAndroid: true },
    journal: journalReads(merchant.cloud),
    navigation: { goToPath: () => undefined, showIdTokenError: () => undefined },
  });
  let completed = 0;
  ctrl.attachView({ loadingComplete: () => (completed += 1), scrollToTop: () => undefined });
  ctrl.init();
  await until(() => completed === 1);
  const scroll = async () => {
    const before = completed;
    void ctrl.loadMore();
    await until(() => completed > before);
  };
  return { ctrl, scroll };
}

/** `count` journal records a minute apart, oldest first, by push-like keys. */
function records(count: number, tagOf: (i: number) => string): Record<string, unknown> {
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [`-Ntx${String(i).padStart(5, '0')}`, { ts: T0 + i * 60_000, nb: 1, type: 0, source: 0, uid: `cust-${i}`, tagId: tagOf(i) }]),
  );
}

describe('the journal on the local platform', () => {
  it('tag prefix: windows of 750 without a match add no row and keep paging on, until the matches', async () => {
    await platform.database.set('transaction/G_1', records(1600, (i) => (i < 100 && i % 5 === 0 ? 'G1-gare' : i === 50 ? '' : 'Siège')));
    const account = { enseigneUID: 'E_2', masterEID: 'G_1', rootMasterTagId: 'G1-', isTransaction: true };
    const { ctrl, scroll } = await journalOf(await merchantOn(platform, account), account);
    expect(ctrl.transactions).toEqual([]);
    expect(ctrl.continueInfiniteScroll).toBe(true);
    expect(ctrl.showEmpty).toBe(true);
    await scroll();
    expect(ctrl.transactions).toEqual([]);
    expect(ctrl.continueInfiniteScroll).toBe(true);
    await scroll();
    expect(ctrl.transactions.map((row) => row.uid)).toEqual(Array.from({ length: 20 }, (_, i) => `cust-${95 - i * 5}`));
    await scroll();
    expect(ctrl.continueInfiniteScroll).toBe(false);
  });

  it('plain pages of 50 keep a credit and its commission together across a page end', async () => {
    const journal = records(60, () => 'Caisse');
    // the commission paid by the credit of record 10, written by the same update: the same time
    journal['-Ntx00009'] = { ts: T0 + 10 * 60_000, nb: 0.5, type: 0, source: 2, uid: 'sponsor', tagId: 'Caisse' };
    await platform.database.set('transaction/E_1', journal);
    const account = { enseigneUID: 'E_1', isTransaction: true };
    const { ctrl, scroll } = await journalOf(await merchantOn(platform, account), account);
    expect(ctrl.transactions).toHaveLength(50);
    await scroll();
    await scroll();
    expect(ctrl.continueInfiniteScroll).toBe(false);
    expect(ctrl.transactions).toHaveLength(60);
    const pair = ctrl.transactions.filter((row) => row.marks.label !== null).map((row) => [row.uid, row.marks.label]);
    // the first page ended between the two (same time, the credit's key after the commission's)
    expect(pair).toEqual([
      ['cust-10', 'Filleul'],
      ['sponsor', 'Commission du parrain'],
    ]);
  });

  it('a shop of a group without tags sees the credits its counter wrote under the group', async () => {
    await platform.database.set('transaction/G_3', records(3, () => ''));
    await platform.database.set('transaction/E_3', records(1, () => 'elsewhere'));
    const account = { enseigneUID: 'E_3', masterEID: 'G_3', isTransaction: true };
    const { ctrl } = await journalOf(await merchantOn(platform, account), account);
    expect(ctrl.transactions.map((row) => row.uid)).toEqual(['cust-2', 'cust-1', 'cust-0']);
  });

  it('the group logins of the demo: "centre" sees its own tag, "direction" every tag of the group', async () => {
    await applySeed(platform);
    // the screen reads what the sign-in copies from the seeded account record
    const journalOfLogin = async (name: 'centre' | 'direction') => {
      const entry = staffLogins[name];
      const record = platform.database.get(`users/${entry.uid}`) as Account;
      const { enseigneUID, masterEID, masterTagId, rootMasterTagId } = record;
      const merchant = await signedIn(platform, { uid: entry.uid, email: loginEmail(entry.login), password: entry.password });
      return journalOf(merchant, { enseigneUID, masterEID, masterTagId, rootMasterTagId });
    };
    const centre = await journalOfLogin('centre');
    expect(new Set(centre.ctrl.transactions.map((row) => row.by))).toEqual(new Set(['G70-centre']));
    expect(centre.ctrl.transactions.length).toBeGreaterThan(2);
    const direction = await journalOfLogin('direction');
    const tags = new Set(direction.ctrl.transactions.map((row) => row.by));
    expect(tags).toEqual(new Set(['G70-centre', 'G70-gare', 'G70-direction']));
  });
});
