// A merchant signed in on a scripted device against a local platform, for the integration tests
// of the screens: the shell's cloud is signed in and the session holds the account's rights.
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { createTestAccount } from '../../emulator/testing';
import { signIn } from '../cloud';
import type { SessionState } from '../shell/sharedState';
import { testShell } from './testShell';

export async function signedInMerchant(cloud: LocalPlatform, rights: Partial<SessionState> & { enseigneUID: string }, record: Record<string, unknown> = {}) {
  const account = await createTestAccount(cloud);
  await cloud.database.set(`users/${account.uid}`, { isEnseigne: true, email: account.email, enseigneUID: rights.enseigneUID, ...record });
  const started = await testShell(cloud);
  const signed = await signIn(started.shell.cloud.firebase.auth, account.email, account.password);
  if (!signed.ok) throw new Error(`the merchant could not sign in: ${signed.code}`);
  Object.assign(started.state.session, { userEmail: account.email, authData: signed.user, ...rights });
  return { ...started, uid: account.uid };
}
