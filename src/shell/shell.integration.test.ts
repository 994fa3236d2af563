import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../testing/testPlatform';
import { createTestAccount, startTestPlatform, type TestAccount } from '../../emulator/testing';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import type { AppCtrl } from './AppCtrl';
import type { LoginCtrl } from './LoginCtrl';
import type { Shell } from './shell';
import { testShell, until } from '../testing/testShell';

let cloud: LocalPlatform;
const shells: Shell[] = [];

beforeEach(async () => {
  cloud = await startTestPlatform();
});
afterEach(async () => {
  for (const shell of shells.splice(0)) shell.cloud.database.goOffline();
  await cloud.stop();
});

async function merchant(record: Record<string, unknown> = {}, email?: string): Promise<TestAccount> {
  const account = await createTestAccount(cloud, email ? { email } : {});
  await cloud.database.set(`users/${account.uid}`, { isEnseigne: true, enseigneUID: 'E_1', email: account.email, ...record });
  return account;
}

async function shellOn(platform: LocalPlatform, device?: TestPlatform) {
  const started = await testShell(platform, device ? { device } : {});
  shells.push(started.shell);
  return started;
}

describe('sign-in against the local platform', () => {
  it('signs a merchant in, writes the connection record and saves the login', async () => {
    const account = await merchant({ isCommande: true, tagId: 'caisse1' });
    const { shell, state, store } = await shellOn(cloud);
    const login = await shell.screens.open<LoginCtrl>('login');
    login.loginData = { username: account.email, password: account.password };
    await login.doLogin();
    expect(login.logInErrorMsg).toBe('');
    expect(state.session).toMatchObject({ enseigneUID: 'E_1', isCommande: true, tagId: 'caisse1' });
    await until(() => typeof (cloud.database.get(`users/${account.uid}/lastCon`) as unknown) === 'number');
    expect(cloud.database.get(`users/${account.uid}`)).toMatchObject({ devMod: 'Pixel 7', devVer: '14', appVer: 80 });
    await expect(store.getUser()).resolves.toMatchObject({ mail: account.email, password: account.password, enseigneUID: 'E_1' });
    await until(async () => (await store.getParameter('tagId_E_1')).ok);
    await until(() => cloud.database.get(`connected/E_1/${account.uid}`) !== null);
  });

  it.each([
    ['a wrong password', async (a: TestAccount) => ({ username: a.email, password: 'wrong' }), 'Identifiants incorrects'],
    ['an unknown login', async () => ({ username: 'nobody@zeb-pro.local', password: 'x' }), 'Identifiants incorrects'],
    [
      'a disabled account',
      async (a: TestAccount) => {
        await cloud.auth.setDisabled(a.uid, true);
        return { username: a.email, password: a.password };
      },
      'Compte désactivé',
    ],
    [
      'a customer account',
      async (a: TestAccount) => {
        await cloud.database.set(`users/${a.uid}`, { email: a.email, nom: 'Client' });
        return { username: a.email, password: a.password };
      },
      'Identifiants incorrects',
    ],
  ])('refuses %s', async (_case, credentials, message) => {
    const account = await merchant();
    const { shell, store } = await shellOn(cloud);
    const login = await shell.screens.open<LoginCtrl>('login');
    login.loginData = await credentials(account);
    await login.doLogin();
    expect(login.logInErrorMsg).toBe(message);
    await expect(store.getUser()).resolves.toBeUndefined();
  });

  it('publishes presence while connected; the platform removes it when the connection drops', async () => {
    const account = await merchant();
    const { shell, state, device } = await shellOn(cloud);
    const login = await shell.screens.open<LoginCtrl>('login');
    login.loginData = { username: account.email, password: account.password };
    await login.doLogin();
    const node = `connected/E_1/${account.uid}/${device.device.uuid}`;
    await until(() => cloud.database.get(node) !== null);
    expect(cloud.database.get(node)).toMatchObject({ userId: account.uid, devUUID: device.device.uuid, appVer: 80, tagId: '' });
    expect(state.connection.isLowConnection).toBe(false);
    shell.cloud.database.goOffline();
    await until(() => cloud.database.get(node) === null);
    await until(() => state.connection.isLowConnection);
  });

  it('holds the app at the update dialog once version 81 is published', async () => {
    await cloud.database.set('appPro', { lastAndroidVersion: 80, lastIOSVersion: 80 });
    const { shell, device } = await shellOn(cloud);
    await shell.screens.open('app');
    await cloud.database.set('appPro/lastAndroidVersion', 81);
    await expect(device.dialogs.next()).resolves.toMatchObject({ kind: 'confirm', title: 'Mise à jour majeure' });
  });

  it('shows the network message when the platform cannot be reached', async () => {
    const account = await merchant();
    const { shell } = await shellOn(cloud);
    await cloud.stop();
    const login = await shell.screens.open<LoginCtrl>('login');
    login.loginData = { username: account.email, password: account.password };
    await login.doLogin();
    expect(login.logInErrorMsg).toBe('Erreur réseau, merci de réessayer');
    cloud = await startTestPlatform();
  });
});

/** Stands in for an unreachable platform on `port`: every connection is cut at once, and counted. */
async function unreachable(port: number): Promise<{ count: number; close(): Promise<void> }> {
  const tally = { count: 0 };
  const server = createServer((socket) => {
    tally.count += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  return {
    get count() {
      return tally.count;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('saved login at start', () => {
  async function savedShell(account: TestAccount) {
    const started = await shellOn(cloud);
    await started.store.insertUser(account.email, account.password, 'E_1', '');
    started.state.session.directAccess = true;
    return started;
  }

  it('signs in again in the background, then follows the account record live', async () => {
    const account = await merchant();
    const { shell, state } = await savedShell(account);
    await shell.screens.open('app');
    expect(state.connection.attenteConnexion).toBe(true);
    await until(() => state.session.authData?.uid === account.uid);
    expect(state.connection.attenteConnexion).toBe(false);
    await until(() => state.session.isStats === undefined && state.session.admin === undefined);
    await cloud.database.set(`users/${account.uid}/isStats`, true);
    await until(() => state.session.isStats === true);
    expect((await shell.screens.open<AppCtrl>('app')).entries.map((entry) => entry.label)).toContain('Statistiques');
  });

  it('retries while the platform is down and succeeds once it is back', async () => {
    await cloud.stop();
    const dataDir = await mkdtemp(join(tmpdir(), 'zeb-shell-'));
    cloud = await startTestPlatform({ dataDir });
    const { port } = cloud;
    const account = await merchant();
    const { shell, state } = await savedShell(account);
    await cloud.stop();
    const down = await unreachable(port);
    await shell.screens.open('app');
    // The database client knocks too; two rounds of re-login mean well over two connections.
    await until(() => down.count >= 4, 10_000);
    expect(state.session.authData).toBeNull();
    expect(state.connection.attenteConnexion).toBe(true);
    await down.close();
    cloud = await startTestPlatform({ dataDir, port });
    await until(() => state.session.authData?.uid === account.uid, 15_000);
    expect(state.connection.attenteConnexion).toBe(false);
  }, 40_000);

  it('wipes the device and restarts when the password was changed elsewhere', async () => {
    const account = await merchant();
    await cloud.auth.setPassword(account.uid, 'changed-elsewhere');
    const { shell, store, device } = await savedShell(account);
    device.dialogs.answerNext(1);
    await shell.screens.open('app');
    await until(() => device.app.restarts > 0);
    expect(device.dialogs.shown[0]).toMatchObject({ message: "Votre compte n'est plus valide.", title: 'Compte désactivé' });
    expect(device.app.restarts).toBe(1);
    await expect(store.getUser()).resolves.toBeUndefined();
  });
});
