// For integration tests of screens that read the cloud: a merchant account on a local platform, and
// the app's cloud layer signed in with it.
import { createCloud, signIn, type Cloud } from '../cloud';
import type { Platform } from '../../emulator/platform';
import { createTestAccount } from '../../emulator/testing';
import { settingsOn } from './testShell';

export interface SignedInMerchant {
  cloud: Cloud;
  uid: string;
  close(): void;
}

/** A merchant whose account record holds `record` (its shop, its rights), signed in. */
export async function merchantOn(platform: Platform, record: Record<string, unknown>): Promise<SignedInMerchant> {
  const account = await createTestAccount(platform);
  await platform.database.set(`users/${account.uid}`, { isEnseigne: true, email: account.email, ...record });
  return signedIn(platform, account);
}

/** The cloud layer signed in with an existing account. */
export async function signedIn(platform: Platform, account: { uid: string; email: string; password: string }): Promise<SignedInMerchant> {
  const cloud = createCloud(settingsOn(platform));
  const result = await signIn(cloud.firebase.auth, account.email, account.password);
  if (!result.ok) throw new Error(`sign-in refused for ${account.email}`);
  return { cloud, uid: account.uid, close: () => cloud.database.goOffline() };
}
