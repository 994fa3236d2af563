import type { User } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_WATCHDOG_MS, LoginCtrl, type AccountRead, type SignInResult } from './LoginCtrl';
import { copyAccountRecord } from './accountRecord';
import { createSharedState } from './sharedState';

function setup(answers: { signIn?: SignInResult | Promise<SignInResult>; account?: AccountRead } = {}) {
  const calls: string[] = [];
  const state = createSharedState(true);
  const signIn = vi.fn(async (email: string) => {
    calls.push(`signIn ${email}`);
    return answers.signIn ?? { ok: true as const, user: { uid: 'u1' } as User };
  });
  const ctrl = new LoginCtrl({
    session: state.session,
    display: state.display,
    settings: { defaultLoginDomain: 'zeb-pro.local' },
    wait: { show: () => calls.push('wait.show'), hide: () => calls.push('wait.hide') },
    signIn,
    readAccount: async (uid) => {
      calls.push(`read ${uid}`);
      return answers.account ?? { ok: true, data: { isEnseigne: true, enseigneUID: 'E_1' } };
    },
    account: {
      setLogin: (email) => void (state.session.userEmail = email),
      signedIn: (user, record) => {
        state.session.authData = user;
        copyAccountRecord(record, state.session, true);
      },
      writeConnectionRecord: (uid) => calls.push(`connection ${uid}`),
      startPresence: () => calls.push('presence'),
      initPushNotifications: () => calls.push('push'),
      saveShopParameters: (shop) => calls.push(`parameters ${shop}`),
    },
    saveLogin: async (mail, password, shop) => calls.push(`save ${mail} ${password} ${shop}`),
    openFirstScreen: (screen) => calls.push(`open ${screen}`),
    forgetScreens: () => calls.push('forget'),
  });
  return { ctrl, state, calls, signIn };
}

describe('login screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signs a bare user name in with the default domain and opens the scan screen', async () => {
    const { ctrl, state, calls } = setup({
      account: { ok: true, data: { isEnseigne: true, enseigneUID: 'E_1', isCommande: true } },
    });
    ctrl.loginData = { username: 'boulangerie', password: 'secret' };
    await ctrl.doLogin();
    expect(calls).toEqual([
      'wait.show',
      'signIn boulangerie@zeb-pro.local',
      'read u1',
      'connection u1',
      'presence',
      'push',
      'parameters E_1',
      'save boulangerie@zeb-pro.local secret E_1',
      'open app.search',
    ]);
    expect(state.session).toMatchObject({ enseigneUID: 'E_1', isCommande: true, userEmail: 'boulangerie@zeb-pro.local' });
    expect(ctrl.isAuthing).toBe(false);
  });

  it.each([
    [{ isEnseigne: true, enseigneUID: 'E_2', noScan: true, isBorneTressac: true }, 'open app.blank'],
    [{ isEnseigne: true, enseigneUID: 'E_2', isBorneTressac: true }, 'open app.borneTRESSAC'],
  ])('opens the first screen by the account flags: %o', async (record, opened) => {
    const { ctrl, calls } = setup({ account: { ok: true, data: record } });
    ctrl.loginData = { username: 'a@b.fr', password: 'p' };
    await ctrl.doLogin();
    expect(calls.at(-1)).toBe(opened);
    expect(calls).not.toContain('push');
  });

  it('refuses a login ending with "@" without signing in, and the watchdog keeps the message', async () => {
    const { ctrl, calls, signIn } = setup();
    ctrl.loginData = { username: 'shop@', password: 'p' };
    await ctrl.doLogin();
    expect(signIn).not.toHaveBeenCalled();
    expect(ctrl.logInErrorMsg).toBe('Login incorrect');
    vi.advanceTimersByTime(LOGIN_WATCHDOG_MS);
    expect(ctrl.logInErrorMsg).toBe('Login incorrect');
    expect(calls).toEqual(['wait.show', 'wait.hide']);
  });

  it.each([
    ['auth/network-request-failed', 'Erreur réseau, merci de réessayer'],
    ['auth/user-disabled', 'Compte désactivé'],
    ['auth/invalid-credential', 'Identifiants incorrects'],
  ])('shows the failure %s as "%s"', async (code, message) => {
    const { ctrl, calls } = setup({ signIn: { ok: false, code } });
    ctrl.loginData = { username: 'a@b.fr', password: 'p' };
    await ctrl.doLogin();
    expect(ctrl.logInErrorMsg).toBe(message);
    expect(calls.at(-1)).toBe('wait.hide');
  });

  it.each([
    ['a customer account', { ok: true as const, data: { email: 'client@b.fr' } }, 'Identifiants incorrects'],
    ['a selfie account', { ok: true as const, data: { isEnseigne: true, isSelfie: true } }, 'Identifiants incorrects'],
    ['no record', { ok: true as const, data: null }, 'Identifiants incorrects'],
    ['a record that cannot be read', { ok: false as const }, 'Problème de connexion internet'],
  ])('refuses %s', async (_case, account, message) => {
    const { ctrl, calls } = setup({ account });
    ctrl.loginData = { username: 'a@b.fr', password: 'p' };
    await ctrl.doLogin();
    expect(ctrl.logInErrorMsg).toBe(message);
    expect(calls.at(-1)).toBe('wait.hide');
    expect(calls.some((call) => call.startsWith('save'))).toBe(false);
  });

  it('reports a sign-in that has not answered after 28 s, and still lets its late answer through', async () => {
    let answer: (result: SignInResult) => void = () => undefined;
    const { ctrl, calls } = setup({ signIn: new Promise((resolve) => (answer = resolve)) });
    ctrl.loginData = { username: 'a@b.fr', password: 'p' };
    const done = ctrl.doLogin();
    await vi.advanceTimersByTimeAsync(LOGIN_WATCHDOG_MS - 1);
    expect(ctrl.logInErrorMsg).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.logInErrorMsg).toBe('Problème de connexion internet');
    expect(calls.slice(-1)).toEqual(['wait.hide']);
    answer({ ok: true, user: { uid: 'u1' } as User });
    await done;
    expect(ctrl.isAuthing).toBe(false);
    expect(calls.at(-1)).toBe('open app.search');
  });

  it('resets the display values before it is shown', () => {
    const { ctrl, state } = setup();
    Object.assign(state.display, { scaleValue: 1.3, scaleMargin: 170, exposeAsideVal: 'force1px', isIphoneX: true });
    ctrl.logInErrorMsg = 'old';
    ctrl.onBeforeEnter();
    expect(state.display).toMatchObject({ scaleValue: 1, scaleMargin: 20, exposeAsideVal: 'large' });
    expect(ctrl.logInErrorMsg).toBe('');
  });
});
