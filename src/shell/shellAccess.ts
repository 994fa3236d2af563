import type { OrderFeed } from '../orders/orderFeed';
import type { SavedLogin } from './AppCtrl';
import type { FirstScreen } from './firstScreen';
import type { AccountRead, SignInResult } from './LoginCtrl';
import type { AccountSession } from './session';

/** What only the shell's own screens use (the login screen, the shell around the screens, logout). */
export interface ShellAccess {
  account: AccountSession;
  /** The order feed as the title bar and the menu show it, also before the feed's code has loaded. */
  orders: Pick<OrderFeed, 'newFiltered' | 'shopOpen' | 'soundLocked'>;
  signIn(email: string, password: string): Promise<SignInResult>;
  readAccount(uid: string): Promise<AccountRead>;
  saveLogin(mail: string, password: string, enseigneUID: string): Promise<unknown>;
  getUser(): Promise<SavedLogin | null>;
  /** Takes the database client offline and signs out; resolves whether or not the sign-out worked. */
  signOut(): Promise<void>;
  /** Deletes `scan.db` and the stored password; false when the file could not be deleted. */
  wipeLocalStore(): Promise<boolean>;
  openFirstScreen(screen: FirstScreen): void;
  /** Forgets the navigation history and the screens built so far, but the login screen. */
  forgetScreens(): void;
  startUpdateGate(): void;
  /** Asks for confirmation, then signs out, wipes the device and restarts the app. */
  logout(): Promise<void>;
}
