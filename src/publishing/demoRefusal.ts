import type { Dialogs } from '../platform/dialogs';
import { DEMO_REFUSAL_TITLE } from './texts';

/**
 * A demonstration account sees the publishing screens but may change nothing: its refusal comes
 * before any confirmation. True when the account was refused (the caller then stops).
 */
export async function refusedToDemo(isDemo: boolean | undefined, dialogs: Pick<Dialogs, 'alert'>, message: string): Promise<boolean> {
  if (!isDemo) return false;
  await dialogs.alert(message, DEMO_REFUSAL_TITLE, 'OK');
  return true;
}
