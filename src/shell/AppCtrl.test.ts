import type { User } from 'firebase/auth';
import type { Order } from '../orders/orderRecord';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../testing/testPlatform';
import { AppCtrl, RELOGIN_RETRY_MS, type SavedLogin } from './AppCtrl';
import { menuScreens } from './menuScreens';
import type { SignInResult } from './LoginCtrl';
import { createSharedState } from './sharedState';

const saved: SavedLogin = { mail: 'boulangerie@zeb-pro.local', password: 'pw', enseigneUID: 'E_1' };

function setup(signInAnswers: SignInResult[], options: { saved?: SavedLogin | null; wipeOk?: boolean } = {}) {
  const platform = createTestPlatform();
  const state = createSharedState(true);
  state.session.directAccess = true;
  const calls: string[] = [];
  const orders = { newFiltered: [] as Order[], shopOpen: { checked: false }, soundLocked: false };
  const ctrl = new AppCtrl({
    session: state.session,
    display: state.display,
    connection: state.connection,
    orders,
    account: {
      awaitSignIn: () => Object.assign(state.connection, { attenteConnexion: true, isLowConnection: true }),
      setLogin: (email) => void (state.session.userEmail = email),
      reloggedIn: (user) => {
        Object.assign(state.connection, { attenteConnexion: false, isLowConnection: false });
        state.session.authData = user;
        calls.push(`connection ${user.uid}`, `watch ${user.uid}`);
      },
      stopServices: () => calls.push('stop'),
    },
    settings: { defaultLoginDomain: 'zeb-pro.local' },
    menuScreens,
    wait: platform.wait,
    dialogs: platform.dialogs,
    app: platform.app,
    sideMenu: platform.sideMenu,
    startUpdateGate: () => calls.push('gate'),
    getUser: async () => (options.saved === undefined ? saved : options.saved),
    signIn: async (email) => {
      calls.push(`signIn ${email}`);
      return signInAnswers.shift() ?? { ok: false, code: 'auth/network-request-failed' };
    },
    signOut: async () => void calls.push('signOut'),
    wipeLocalStore: async () => {
      calls.push('wipe');
      return options.wipeOk ?? true;
    },
  });
  return { ctrl, state, calls, platform, orders };
}

describe('shell screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows "Connexion en cours..." until the background re-login succeeds after network failures', async () => {
    const { ctrl, state, calls } = setup([
      { ok: false, code: 'auth/network-request-failed' },
      { ok: false, code: 'auth/internal-error' },
      { ok: true, user: { uid: 'u1' } as User },
    ]);
    ctrl.init();
    expect(ctrl.bannerText).toBe('Connexion en cours...');
    await vi.advanceTimersByTimeAsync(RELOGIN_RETRY_MS);
    expect(calls.filter((call) => call.startsWith('signIn'))).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(RELOGIN_RETRY_MS);
    expect(calls).toEqual(['gate', ...Array(3).fill('signIn boulangerie@zeb-pro.local'), 'connection u1', 'watch u1']);
    expect(state.connection).toMatchObject({ attenteConnexion: false, isLowConnection: false });
    expect(ctrl.bannerText).toBe('Connecté');
    state.connection.isLowConnection = true;
    expect(ctrl.bannerText).toBe('Votre connexion internet semble dégradée');
  });

  it.each(['auth/wrong-password', 'auth/invalid-credential', 'auth/user-disabled'])(
    'wipes the device and restarts when the saved login is refused with %s',
    async (code) => {
      const { ctrl, calls, platform } = setup([{ ok: false, code }]);
      platform.dialogs.answerNext(1);
      await ctrl.logUser();
      expect(platform.dialogs.shown).toEqual([
        { kind: 'alert', message: "Votre compte n'est plus valide.", title: 'Compte désactivé', buttons: ['OK'] },
      ]);
      expect(calls.slice(-2)).toEqual(['stop', 'wipe']);
      expect(platform.app.restarts).toBe(1);
    },
  );

  it.each([
    ['no saved login', null, true],
    ['a saved login without shop', { ...saved, enseigneUID: '' }, true],
    ['a start that did not find the saved login', saved, false],
  ])('does nothing with %s', async (_case, login, directAccess) => {
    const { ctrl, state, calls } = setup([], { saved: login });
    state.session.directAccess = directAccess;
    await ctrl.logUser();
    expect(calls).toEqual([]);
  });

  it.each([
    ['Oui', 1, true, ['stop', 'signOut', 'wipe'], 1],
    ['Annuler', 2, true, [], 0],
    ['a dismissal', 0, true, [], 0],
    ['Oui, with a file that cannot be deleted', 1, false, ['stop', 'signOut', 'wipe'], 0],
  ])('logout answered with %s', async (_case, button, wipeOk, expected, restarts) => {
    const { ctrl, calls, platform } = setup([], { wipeOk });
    platform.dialogs.answerNext(button);
    await ctrl.logout();
    expect(platform.dialogs.shown[0]).toMatchObject({ message: 'Confirmez-vous votre déconnexion?', title: 'Déconnexion', buttons: ['Oui', 'Annuler'] });
    expect(calls).toEqual(expected);
    expect(platform.app.restarts).toBe(restarts);
  });

  it('hides the title-bar badge on the orders screen and beside a fixed menu', () => {
    const { ctrl, state, orders } = setup([]);
    orders.newFiltered = Array(12).fill({});
    state.display.currentState = { name: 'app.search' };
    expect(ctrl.titleBadge).toBe('9+');
    ctrl.menuFixed = true;
    expect(ctrl.titleBadge).toBeNull();
    ctrl.menuFixed = false;
    state.display.currentState = { name: 'app.commandes' };
    expect(ctrl.titleBadge).toBeNull();
    orders.newFiltered = [];
    expect(ctrl.newOrdersBadge).toBeNull();
  });
});
