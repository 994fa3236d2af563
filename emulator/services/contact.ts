// The contact service: a referral request from the app, e-mailed to the platform's own contact
// address. The request names that address itself (`dataEmail`) and carries no token, so the
// service only ever writes to the address it is configured with: any other one is refused, and
// the service cannot be used to send mail to strangers. A request that names itself (`requestId`)
// and reaches the service again (a browser resends a request whose connection closed unanswered;
// the app sends a failed one again) is answered as the first was and sends nothing more.
import { memoryLimits } from '../limits';
import type { ServiceContext } from './context';
import { json, refuse, serviceRoute, type Route, type ServiceRequest } from './http';
import { emailAddress, jsonObject, text } from './input';
import { servicePaths } from './paths';

/** The platform's contact address on the local platform (the app's default setting). */
export const LOCAL_CONTACT_ADDRESS = 'contact@zeb-pro.local';

/** The requests received, oldest first. */
class ReceivedRequests {
  private readonly ids = new Set<string>();

  has(requestId: string): boolean {
    return this.ids.has(requestId);
  }

  add(requestId: string): void {
    this.ids.add(requestId);
    if (this.ids.size > memoryLimits.contactRequests) this.ids.delete(this.ids.values().next().value as string);
  }
}

async function sendContact(context: ServiceContext, contactAddress: string, received: ReceivedRequests, request: ServiceRequest) {
  const input = jsonObject(request.body);
  const recipient = emailAddress(input, 'dataEmail');
  const person = text(input, 'dataNom', 200, { trim: true });
  const activity = text(input, 'dataActivite', 400, { trim: true });
  const phone = text(input, 'dataNumTel', 40, { trim: true });
  const demand = text(input, 'dataDemande', 2000, { trim: true });
  const requestId = input.requestId === undefined ? null : text(input, 'requestId', 100);
  if (recipient.toLowerCase() !== contactAddress.toLowerCase()) throw refuse(400, 'dataEmail: not the platform\'s contact address');
  if (requestId !== null && received.has(requestId)) return json(200, { received: true });

  context.outbox.add({
    channel: 'email',
    service: 'contact',
    shop: null,
    to: [contactAddress],
    subject: demand,
    text: `${demand}\n\nContact : ${person}\nTéléphone : ${phone}\nEnseigne et activité : ${activity}`,
  });
  if (requestId !== null) received.add(requestId);
  context.log.info('contact: request received');
  return json(200, { received: true });
}

export function contactService(context: ServiceContext, options: { contactAddress: string }): Route {
  const received = new ReceivedRequests();
  return serviceRoute(context, 'contact', [
    { method: 'POST', path: `${servicePaths.webApi}/prod/sendcontact`, handle: (request) => sendContact(context, options.contactAddress, received, request) },
  ]);
}
