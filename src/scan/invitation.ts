// Crediting a customer typed by e-mail or mobile number: the send area's wording, and the
// platform's invitation function that creates the account of a customer not known yet.
import { callService } from '../cloud/serviceClient';
import type { Settings } from '../config/settings';
import type { CloudResult } from '../cloud/results';
import { CHECK_CONNECTION, INVITATION_REFUSALS, NEW_CUSTOMER_DEBIT } from './texts';
import { isMoney, unitAfter } from './wording';

export type EntryMode = 'email' | 'sms';

/** The queue channel of a credit that goes with an invitation: 2 by e-mail, 3 by SMS. */
export const INVITATION_CHANNEL: Record<EntryMode, 2 | 3> = { email: 2, sms: 3 };
/** The channel of a credit to a customer found by the lookup. */
export const FOUND_CUSTOMER_CHANNEL = 1;

const INVITATION_TIMEOUT_MS = 12_000;
/** Pause between the wait indicator and the request. */
export const INVITATION_DELAY_MS = 100;

/** Why the invitation function refused, when the cashier can go on another way. */
export type InvitationRefusal = keyof typeof INVITATION_REFUSALS;

/** The function's answer: the account to credit, a refusal to show, or null when it failed (unreachable, too slow, refused otherwise). */
export type InvitationAnswer = { uid: string } | { refused: InvitationRefusal } | null;

// The function's statuses for the refusals the cashier can act on.
const REFUSAL_STATUS: Record<number, InvitationRefusal> = { 409: 'severalClaimants', 429: 'hourlyLimit' };

export interface SendAreaInput {
  mode: EntryMode;
  amount: number;
  typeGain: string;
  /** The balance of the customer found by the lookup; null when none was found. */
  foundBalance: number | null;
  showErrorConnexion: boolean;
  /** The refusal of the last send, if it was refused. */
  refusal: InvitationRefusal | null;
}

export interface SendArea {
  /** Red lines above the button, in order. */
  warnings: string[];
  label: string;
  /** Shown before the label when inviting a new customer. */
  icon: 'mail' | 'phone' | null;
  color: 'danger' | 'primary';
  disabled: boolean;
}

/** The send button and the warnings above it. */
export function sendArea(input: SendAreaInput): SendArea {
  const { amount, typeGain, foundBalance } = input;
  const unit = unitAfter(typeGain, amount);
  const warnings: string[] = [];
  let blocked = false;
  if (foundBalance !== null && foundBalance > 0 && foundBalance + amount < 0) {
    warnings.push(`Ce client n'a que ${foundBalance}${unitAfter(typeGain, foundBalance)}`);
    blocked = true;
  }
  if ((foundBalance === null || foundBalance === 0) && amount < 0) {
    warnings.push(NEW_CUSTOMER_DEBIT);
    blocked = true;
  }
  if (input.showErrorConnexion) warnings.push(CHECK_CONNECTION);
  if (input.refusal !== null) warnings.push(...INVITATION_REFUSALS[input.refusal]);
  // The same number would be refused again: only another way can credit this customer.
  if (input.refusal === 'severalClaimants') blocked = true;

  let label: string;
  if (foundBalance !== null) label = amount > 0 ? `Créditer +${amount}${unit}` : `Débiter ${amount}${unit}`;
  else label = amount === 0 ? 'Inviter' : `Inviter avec ${amount > 0 ? '+' : ''}${amount}${unit}`;
  return {
    warnings,
    label,
    icon: foundBalance === null ? (input.mode === 'email' ? 'mail' : 'phone') : null,
    color: amount < 0 ? 'danger' : 'primary',
    disabled: amount === 0 || blocked,
  };
}

/** The title of the confirmation asked before a send. */
export function confirmationTitle(amount: number, typeGain: string): string {
  const head = amount > 0 ? `Créditer +${amount}` : `Débiter ${amount}`;
  return head + (isMoney(typeGain) ? ' €' : ' point(s)');
}

/** The red warning of a number already invited by SMS and never activated; null when none was. */
export function invitationsSentWarning(nbNotActivated: number): string[] | null {
  if (nbNotActivated <= 0) return null;
  const many = nbNotActivated > 1;
  return [
    `${nbNotActivated}${many ? ' invitations' : ' invitation'} SMS ${many ? 'ont déjà été envoyées' : 'a déjà été envoyée'} à ce client.`,
    'Vous pouvez envoyer une nouvelle invitation,',
    'mais les crédits des invitations ne se cumulent pas.',
    'Motivez votre client à activer et présenter sa carte.',
  ];
}

export interface InvitationRequest {
  token: string;
  recipient: string;
  nbPoints: number;
}

/** The invitation function's answer read: the new account's id, a refusal the cashier can act on, or null. */
export function invitationAnswer(answer: CloudResult<unknown>): InvitationAnswer {
  if (!answer.ok) {
    console.log('The invitation failed: ', answer.reason === 'status' ? answer.status : answer.reason);
    const refused = answer.status === undefined ? undefined : REFUSAL_STATUS[answer.status];
    return refused ? { refused } : null;
  }
  const uid = typeof answer.data === 'object' && answer.data !== null && 'uid' in answer.data ? answer.data.uid : undefined;
  return typeof uid === 'string' && uid !== '' ? { uid } : null;
}

/**
 * Asks the invitation function for the account to credit: the customer's own when the recipient
 * is hers, else the invited customer's new account, which it creates as it sends the invitation.
 */
export async function sendInvitation(
  services: Pick<Settings['services'], 'invitation'>,
  mode: EntryMode,
  request: InvitationRequest,
): Promise<InvitationAnswer> {
  const { token, ...body } = request;
  const answer = await callService(`${services.invitation}${mode === 'sms' ? '/sendSMS' : '/sendEmail'}`, body, {
    token,
    timeoutMs: INVITATION_TIMEOUT_MS,
  });
  return invitationAnswer(answer);
}
