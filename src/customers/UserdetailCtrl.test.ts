/*
 * Drives the customer detail controller against in-memory doubles of the database, the cloud and
 * the platform, and checks what a user would see and what reaches the database. A test builds a
 * controller with `screen`, seeds the data double, awaits `onBeforeEnter`, then calls the handlers
 * that the buttons call. Seeding has to come before the load, and answers to dialogs or failures
 * have to be queued before the call that consumes them. Delayed navigation is observed by
 * advancing fake timers, while the controller's own clock stays fixed at `NOW`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_TIME } from '../cloud/update';
import { createTestPlatform } from '../testing/testPlatform';
import type { SelectedClient } from '../scan/creditingService';
import type { SessionState } from '../shell/sharedState';
import { CustomersDataDouble, ScreenCloudDouble } from '../testing/customersDouble';
import type { PopupContent } from '../ui/timedPopup';
import { CustomerRecords } from './customerRecords';
import { DELETION_TIMEOUT_MS } from './customersData';
import { DETAIL_POPUPS } from './texts';
import { UserdetailCtrl } from './UserdetailCtrl';

/**
 * Local noon on 10 January 2026 (months count from 0). Fixture times are offsets from it, so "40
 * jours" and "30 ans" hold whatever day the tests run.
 */
const NOW = new Date(2026, 0, 10, 12).getTime();
const DAY = 86_400_000;
/**
 * Session fields a test may override. They are spread last in `screen`, so they win over its
 * defaults, which allow editing, deleting and coupons.
 */
type Rights = Partial<Pick<SessionState, 'masterEID' | 'noScan' | 'isEditClient' | 'isDeleteClient' | 'isApplyPromo' | 'admin'>>;

/**
 * Builds a controller with its own doubles and hands back everything a test may inspect. `popups`
 * and `roots` record calls in order, so one comparison checks content, number and sequence.
 */
function screen(uid: string | undefined, rights: Rights = {}) {
  const data = new CustomersDataDouble();
  const cloud = new ScreenCloudDouble();
  const platform = createTestPlatform();
  const records = new CustomerRecords();
  const counter: { selectedClient: SelectedClient | '' } = { selectedClient: '' };
  const popups: PopupContent[] = [];
  const roots: string[] = [];
  const ctrl = new UserdetailCtrl({
    session: { enseigneUID: 'E_1', tagId: 'Patron', typeGain: 'point', noScan: false, isEditClient: true, isDeleteClient: true, isApplyPromo: true, ...rights },
    counter,
    records,
    platform,
    cloud,
    data,
    // Async because the controller chains `.catch` on the result: a function returning nothing
    // would throw there.
    openPopup: async (content) => void popups.push(content),
    navigation: { goToPath: (path) => void roots.push(`pushed ${path}`), showIdTokenError: () => void popups.push('Connexion impossible' as never) },
    clientUId: uid,
    // Advancing the fake timers does not move this clock, so day counts and coupon periods stay
    // put within a test.
    now: () => NOW,
  });
  // Without an attached view the controller falls back to `goToPath`, which would be recorded with
  // the "pushed " prefix. A bare path in `roots` therefore proves that the history was replaced.
  ctrl.attachView({ openAsRoot: (path) => void roots.push(path) });
  return { ctrl, data, cloud, platform, records, counter, popups, roots };
}

/** Éloïse, a customer of E_1 with a balance of 12.5 and three movements. */
function eloise(data: CustomersDataDouble, shop = 'E_1') {
  // The balance shown comes from this account node. `register_ts` feeds the loyalty line and
  // `lastCon` the last connection line.
  data.set('users/u-elo', {
    firstname: 'Éloïse', lastname: 'Lefèvre', email: 'eloise@mail.fr', lastCon: NOW - 2 * DAY,
    [shop]: { nbPoints: 12.5, register_ts: NOW - 40 * DAY },
  });
  // The shop's own record of the customer. "VIP" exists only here, so finding it in the form
  // proves that this record was read and merged in.
  data.set(`client/${shop}/u-elo`, { uid: 'u-elo', nb: 12.5, ts: NOW - 2 * DAY, notes: 'VIP' });
  // Stored oldest first, the reverse of the order expected on screen. `nbPoint` is a number for a
  // movement and a text for a coupon, and both must come out as a readable amount.
  data.set(`points/u-elo/${shop}`, {
    '-k001': { timestamp: NOW - 40 * DAY, nbPoint: 10, tagId: 'Patron' },
    '-k002': { timestamp: NOW - 10 * DAY, nbPoint: 'Promo BIENVENUE appliquée', tagId: 'Patron' },
    '-k003': { timestamp: NOW - 2 * DAY, nbPoint: 2.5, tagId: '' },
  });
}

// The controller delays its navigation by 400 to 3000 ms. Faking time before `screen` runs lets
// the tests cross those delays without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading a customer', () => {
  it('shows the profile, the balance, the side note and the history newest first', async () => {
    const { ctrl, data, platform } = screen('u-elo');
    eloise(data);
    // Opened beforehand because loading never shows the indicator itself but must close one left
    // open by the counter screen.
    platform.wait.show();
    await ctrl.onBeforeEnter();
    // The order matters: the history is read last, and only once the account shows that the
    // customer is known at the shop.
    expect(data.reads).toEqual(['users/u-elo', 'client/E_1/u-elo', 'points/u-elo/E_1']);
    expect({
      lines: ctrl.profilDataArray, balance: ctrl.balanceText, notes: ctrl.sideNotes, heading: ctrl.historyHeading,
      amounts: ctrl.histoPoints.map((row) => row.amount), actions: ctrl.actionsShown, pencil: ctrl.pencilShown, wait: platform.wait.visible,
    }).toEqual({
      lines: ['Éloïse LEFÈVRE', 'eloise@mail.fr'],
      balance: '12,5 points',
      notes: ['Fidélisé depuis 40 jours', 'Dernière conn.: 2 jours'],
      heading: 'Ses transactions (3) :',
      amounts: ['+2,5 points', 'Promo BIENVENUE appliquée', '+10 points'],
      actions: true,
      pencil: true,
      wait: false,
    });
    expect(ctrl.form.notes).toBe('VIP');
  });

  // With a `masterEID` the session still names E_1, but the three reads must go to G_1. The
  // fixture holds nothing under E_1, so a read there would leave the balance at 0.
  it('reads the customer under the master shop of a group', async () => {
    const { ctrl, data } = screen('u-elo', { masterEID: 'G_1' });
    eloise(data, 'G_1');
    await ctrl.onBeforeEnter();
    expect(data.reads).toEqual(['users/u-elo', 'client/G_1/u-elo', 'points/u-elo/G_1']);
    expect(ctrl.nbPointsUserDetail).toBe(12.5);
  });

  // The first customer has an account, only at another shop, so the actions stay available and the
  // uid stands in for the missing profile. The second has no account at all, which leaves neither
  // actions nor side notes.
  it.each([
    ['who never used the shop', { firstname: 'Zoé', E_2: { nbPoints: 3 } }, true, ['ID: u-new']],
    ['without an account', null, false, []],
  ])('a customer %s: "Nouveau client", "Aucune transaction"', async (_case, account, actions, notes) => {
    const { ctrl, data } = screen('u-new');
    if (account) data.set('users/u-new', account);
    await ctrl.onBeforeEnter();
    expect({ newClient: ctrl.newClientShown, history: ctrl.histoPoints, actions: ctrl.actionsShown, notes: ctrl.sideNotes, lines: ctrl.profilDataArray }).toEqual({
      newClient: true, history: [], actions, notes, lines: [],
    });
    // No history read: loading ends as soon as the customer proves unknown at the shop.
    expect(data.reads).toEqual(['users/u-new', 'client/E_1/u-new']);
  });

  // The route's id becomes part of database paths, so it is checked before a token is even
  // requested. A session with `noScan` goes to the blank screen, the others to the counter.
  it.each([
    ['an id with a slash', 'a/b', false, '/app/search'],
    ['an empty id', '', false, '/app/search'],
    ['no id', undefined, false, '/app/search'],
    ['a dot, for an account without counter', '.', true, '/app/blank'],
  ])('refuses %s before any read: "QR Code non valide", then the counter', async (_case, id, noScan, path) => {
    const { ctrl, data, cloud, popups, roots } = screen(id, { noScan });
    await ctrl.onBeforeEnter();
    expect([data.reads, cloud.tokenRequests, popups]).toEqual([[], 0, [DETAIL_POPUPS.invalidCustomer]]);
    // Stops one millisecond short of the 3000 ms delay, to show that the popup gets its full time
    // before the screen changes.
    await vi.advanceTimersByTimeAsync(2999);
    expect(roots).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(roots).toEqual([path]);
  });

  // This id passes the local check, so the refusal comes from the account read. Only there does a
  // `status` failure count as an invalid customer; other reasons lead to the retry message.
  it('an id the server refuses is "QR Code non valide" too', async () => {
    const { ctrl, data, popups } = screen('u-x');
    data.failNext({ ok: false, reason: 'status', status: 400, message: 'Invalid path' });
    await ctrl.onBeforeEnter();
    expect(popups).toEqual([DETAIL_POPUPS.invalidCustomer]);
  });

  it('a network failure shows "Erreur de réseau" with "Réessayer", which loads again', async () => {
    const { ctrl, data, platform } = screen('u-elo');
    eloise(data);
    // The leading null lets the account read through, so the failure hits the second read, the
    // customer-file record. Even then no half-built profile may remain: the lines become null.
    data.failNext(null, { ok: false, reason: 'timeout', message: 'no answer in time' });
    platform.wait.show();
    await ctrl.onBeforeEnter();
    expect({ error: ctrl.showLoadUserError, lines: ctrl.profilDataArray, actions: ctrl.actionsShown, wait: platform.wait.visible }).toEqual({
      error: true, lines: null, actions: false, wait: false,
    });
    // The queued failure is used up, so the same load now succeeds, and its reset has cleared the
    // error.
    await ctrl.retry();
    expect({ error: ctrl.showLoadUserError, lines: ctrl.profilDataArray?.length }).toEqual({ error: false, lines: 2 });
  });

  it('an account without counter sees no action bar', async () => {
    const { ctrl, data } = screen('u-elo', { noScan: true });
    eloise(data);
    await ctrl.onBeforeEnter();
    expect(ctrl.actionBarShown).toBe(false);
  });
});

describe('credit or debit by hand', () => {
  it('"Créditer +/-" opens the counter with the customer chosen, 400 ms later', async () => {
    const { ctrl, data, counter, roots, platform } = screen('u-elo');
    eloise(data);
    await ctrl.onBeforeEnter();
    ctrl.credit();
    // The indicator is up as soon as `credit` returns, and covers the 400 ms until the counter
    // opens.
    expect(platform.wait.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(counter.selectedClient).toEqual({ uid: 'u-elo', name: 'Éloïse LEFÈVRE', nbPoints: 12.5 });
    expect(roots).toEqual(['/app/search']);
    expect(platform.wait.visible).toBe(false);
  });

  it('names a customer without profile lines by the uid', async () => {
    const { ctrl, data, counter } = screen('u-new');
    // No names or address, so the profile has no first line and the name falls back to the uid.
    data.set('users/u-new', { E_1: {} });
    await ctrl.onBeforeEnter();
    ctrl.credit();
    await vi.advanceTimersByTimeAsync(400);
    expect(counter.selectedClient).toEqual({ uid: 'u-new', name: 'u-new', nbPoints: 0 });
  });
});

describe('the edit sheet', () => {
  it('sends the one customer-file record, shows the new profile and has the list reloaded', async () => {
    const { ctrl, data, records } = screen('u-elo');
    eloise(data);
    await ctrl.onBeforeEnter();
    ctrl.openEdit();
    // Stands in for typing in the sheet. The birthday is the bare digits of the masked field, day
    // then month then year.
    Object.assign(ctrl.editForm, { firstname: 'Élo', mobile: '0611223344', birthday: '03111995' });
    await ctrl.saveEdit();
    // The whole form is sent, blanks included, with the email under `em`. "03111995" becomes local
    // midnight on 3 November 1995, month index 10.
    expect(data.writes).toEqual([
      {
        kind: 'record',
        body: {
          path: 'client/E_1/u-elo',
          fields: {
            firstname: 'Élo', lastname: 'Lefèvre', em: 'eloise@mail.fr', mobile: '0611223344', birthday: new Date(1995, 10, 3).getTime(),
            num: '', adress1: '', adress2: '', cp: '', city: '', notes: 'VIP', ts: SERVER_TIME,
          },
        },
      },
    ]);
    expect(ctrl.editOpen).toBe(false);
    // The lines are rebuilt from the saved fields merged over the record, without another read.
    // The age is 30, not 31, because November 2026 is still ahead of `NOW`.
    expect(ctrl.profilDataArray).toEqual(['Élo LEFÈVRE', 'eloise@mail.fr', '30 ans, né le 03/11/1995', 'Tél: 0611223344']);
    // The account belongs to the customer and keeps its own first name; the shop's record takes
    // precedence on screen.
    expect(data.get('users/u-elo/firstname')).toBe('Éloïse');
    expect(records.refreshFichierClient).toBe(true);
  });

  // An empty email is accepted, a malformed one is not. "0311" is an unfinished date, while
  // "31021995" is complete but names 31 February.
  it.each([
    [{ email: 'pas-une-adresse' }, { malformed: true, mark: null, can: false }],
    [{ email: '' }, { malformed: false, mark: null, can: true }],
    [{ birthday: '0311' }, { malformed: false, mark: '[JJ/MM/AAAA]', can: false }],
    [{ birthday: '31021995' }, { malformed: false, mark: '[date inexistante]', can: false }],
  ])('%j', async (fields, state) => {
    const { ctrl, data } = screen('u-elo');
    eloise(data);
    await ctrl.onBeforeEnter();
    ctrl.openEdit();
    Object.assign(ctrl.editForm, fields);
    expect({ malformed: ctrl.emailMalformed, mark: ctrl.birthdayMark, can: ctrl.canSave }).toEqual(state);
    // Called even when saving is not allowed: `saveEdit` checks for itself and does not rely on a
    // disabled button.
    await ctrl.saveEdit();
    expect(data.writes).toHaveLength(state.can ? 1 : 0);
  });

  it('a failed save keeps the sheet open with its message; "Annuler" drops the changes', async () => {
    const { ctrl, data, records } = screen('u-elo');
    eloise(data);
    await ctrl.onBeforeEnter();
    ctrl.openEdit();
    ctrl.editForm.firstname = 'X';
    data.failNext({ ok: false, reason: 'network', message: 'offline' });
    await ctrl.saveEdit();
    expect({ open: ctrl.editOpen, error: ctrl.showUpdateClientError }).toEqual({ open: true, error: true });
    // Closing only hides the sheet. The typed "X" is dropped by the next `openEdit`, which copies
    // the form afresh and clears the error.
    ctrl.closeEdit();
    ctrl.openEdit();
    expect({ first: ctrl.editForm.firstname, error: ctrl.showUpdateClientError }).toEqual({ first: 'Éloïse', error: false });
    expect(records.refreshFichierClient).toBe(false);
  });
});

describe('deletion', () => {
  it('after two confirmations empties the balance in one update, then back to the counter', async () => {
    const { ctrl, data, platform, records, popups, roots } = screen('u-elo');
    eloise(data);
    await ctrl.onBeforeEnter();
    // Answers are button numbers, taken in order: 1 confirms, 2 is "Annuler".
    platform.dialogs.answerNext(1, 1);
    await ctrl.deleteCustomer();
    expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['Attention !', 'Confirmer la suppression ?']);
    // The seven paths go in one update, so the balance cannot be emptied without its matching
    // movement. Both movements carry -12.5, which brings 12.5 to 0, and share one key.
    expect(data.writes).toEqual([
      {
        kind: 'update',
        timeoutMs: DELETION_TIMEOUT_MS,
        body: {
          'client/E_1/u-elo/ts': 0,
          'client/E_1/u-elo/nb': 0,
          'client/E_1/u-elo/deleted': true,
          'users/u-elo/E_1/nbPoints': 0,
          'users/u-elo/E_1/deleted': true,
          'transaction/E_1/-key0001': { ts: SERVER_TIME, nb: -12.5, type: 0, source: 7, uid: 'u-elo', tagId: 'Patron', tsuid: SERVER_TIME },
          'points/u-elo/E_1/-key0001': { timestamp: SERVER_TIME, isSoldeCompte: true, nbPoint: -12.5, tagId: 'Patron' },
        },
      },
    ]);
    expect([records.refreshFichierClient, popups]).toEqual([true, [DETAIL_POPUPS.deleted]]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(roots).toEqual(['/app/search']);
  });

  it.each([
    ['the first', [2]],
    ['the second', [1, 2]],
  ])('"Annuler" at %s confirmation deletes nothing', async (_case, buttons) => {
    const { ctrl, data, platform } = screen('u-elo');
    eloise(data);
    await ctrl.onBeforeEnter();
    platform.dialogs.answerNext(...buttons);
    await ctrl.deleteCustomer();
    expect(data.writes).toEqual([]);
  });

  it('a failed deletion says "Merci de réessayer"; tried again, it writes the same records', async () => {
    const { ctrl, data, platform, records } = screen('u-elo');
    eloise(data);
    await ctrl.onBeforeEnter();
    data.failNext({ ok: false, reason: 'timeout', message: 'no answer in time' });
    // Five answers: two confirmations, the "OK" of the error alert, then two confirmations for the
    // second attempt.
    platform.dialogs.answerNext(1, 1, 1, 1, 1);
    await ctrl.deleteCustomer();
    expect(platform.dialogs.shown.at(-1)).toEqual({ kind: 'alert', message: 'Merci de réessayer', title: 'Erreur', buttons: ['OK'] });
    expect(records.refreshFichierClient).toBe(false);
    await ctrl.deleteCustomer();
    const keysOf = (body: unknown) => Object.keys(body as object).filter((path) => path.startsWith('transaction/'));
    // The failed attempt is recorded too, hence two writes. After a timeout the first may have
    // reached the server, so the key is kept: a retry overwrites the same transaction instead of
    // adding a second -12.5.
    expect(data.writes.map((write) => keysOf(write.body))).toEqual([['transaction/E_1/-key0001'], ['transaction/E_1/-key0001']]);
    expect(platform.wait.visible).toBe(false);
  });
});

describe('coupons', () => {
  function coupons(data: CustomersDataDouble) {
    // One coupon whose period surrounds `NOW`, one that ended a day before and one that starts a
    // day after.
    data.set('promos/E_1', {
      list: [
        { id: 'BIENVENUE', titre: 'Un café offert', desc: '', dateDebut: NOW - 30 * DAY, dateFin: NOW + 30 * DAY },
        { id: 'NOEL', titre: 'Bûche', dateDebut: NOW - 60 * DAY, dateFin: NOW - DAY },
        { id: 'PRINTEMPS', titre: '-10 %', dateDebut: NOW + DAY, dateFin: NOW + 30 * DAY },
      ],
    });
  }

  it('offers the running coupons only, applies one, then opens the counter with the customer', async () => {
    const { ctrl, data, platform, popups, roots, counter } = screen('u-elo');
    eloise(data);
    coupons(data);
    await ctrl.onBeforeEnter();
    await ctrl.openCoupons();
    expect([ctrl.couponsOpen, ctrl.promoList.map((p) => p.id)]).toEqual([true, ['BIENVENUE']]);
    platform.dialogs.answerNext(1);
    await ctrl.applyCoupon(ctrl.promoList[0] as never);
    expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['Confirmer ?']);
    expect(data.get('users/u-elo/E_1/usedPromo/BIENVENUE')).toBe(true);
    // The amount is a text, not a number, so applying the coupon leaves the balance at 12.5. Any
    // gain or debit follows by hand on the counter.
    expect(data.get('transaction/E_1/-key0001')).toEqual({ ts: SERVER_TIME, nb: 'Promo BIENVENUE appliquée', type: 0, source: 2, uid: 'u-elo', tagId: 'Patron' });
    expect(popups).toEqual([DETAIL_POPUPS.couponApplied]);
    await vi.advanceTimersByTimeAsync(400);
    expect([roots, counter.selectedClient]).toEqual([['/app/search'], { uid: 'u-elo', name: 'Éloïse LEFÈVRE', nbPoints: 12.5 }]);
    // Only 400 ms have passed, while the sheet's own closing waits for 3000, so leaving the screen
    // is what closes it here.
    ctrl.onBeforeLeave();
    expect(ctrl.couponsOpen).toBe(false);
  });

  it('the same coupon a second time is "Promo déjà utilisée", and writes nothing', async () => {
    const { ctrl, data, platform, popups } = screen('u-elo');
    eloise(data);
    data.set('users/u-elo/E_1/usedPromo/BIENVENUE', true);
    coupons(data);
    await ctrl.onBeforeEnter();
    await ctrl.openCoupons();
    // The confirmation comes before the check for earlier use, so an answer is needed even though
    // nothing gets written.
    platform.dialogs.answerNext(1);
    await ctrl.applyCoupon(ctrl.promoList[0] as never);
    expect([popups, data.writes, platform.wait.visible]).toEqual([[DETAIL_POPUPS.couponUsed], [], false]);
  });

  it.each([
    ['the check', 1],
    ['the update', 2],
  ])('a failure of %s shows "Erreur de connexion réseau" in the sheet', async (_case, failing) => {
    const { ctrl, data, platform } = screen('u-elo');
    eloise(data);
    coupons(data);
    await ctrl.onBeforeEnter();
    await ctrl.openCoupons();
    platform.dialogs.answerNext(1);
    // For the second case, lets the check of earlier use succeed so that the failure falls on the
    // update.
    if (failing === 2) data.failNext(null);
    data.failNext({ ok: false, reason: 'network', message: 'offline' });
    await ctrl.applyCoupon(ctrl.promoList[0] as never);
    expect([ctrl.showErrorConnexion, ctrl.couponsOpen, platform.wait.visible]).toEqual([true, true, false]);
    // The coupon must stay unused after either failure, so that the customer can still be given
    // it.
    expect(data.get('users/u-elo/E_1/usedPromo')).toBeNull();
  });
});
