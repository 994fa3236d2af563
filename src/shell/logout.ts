import type { AppControl } from '../platform/appControl';
import type { Dialogs } from '../platform/dialogs';
import { LOGOUT_CONFIRM } from './texts';

export interface LogoutDeps {
  dialogs: Dialogs;
  app: AppControl;
  stopServices(): void;
  /** Takes the database client offline and signs out; resolves whether or not the sign-out worked. */
  signOut(): Promise<void>;
  /** Deletes `scan.db` and the stored password; false when the file could not be deleted. */
  wipeLocalStore(): Promise<boolean>;
}

/** Logout, once confirmed: the services stop, the user is signed out, the device wiped, the app restarted. */
export async function logout(deps: LogoutDeps): Promise<void> {
  const pressed = await deps.dialogs.confirm(LOGOUT_CONFIRM.message, LOGOUT_CONFIRM.title, LOGOUT_CONFIRM.buttons);
  if (pressed !== 1) return;
  deps.stopServices();
  await deps.signOut();
  if (await deps.wipeLocalStore()) deps.app.restart();
}
