// The contact service: a referral request from the app, e-mailed to the platform's own contact
// address. The request names that address itself (`dataEmail`) and carries no token, so the
// service only ever writes to the address it is configured with: any other one is refused, and
// the service cannot be used to send mail to strangers.
import type { ServiceContext } from './context';
import { json, refuse, serviceRoute, type Route, type ServiceRequest } from './http';
import { emailAddress, jsonObject, text } from './input';
import { servicePaths } from './paths';

/** The platform's contact address on the local platform (the app's default setting). */
export const LOCAL_CONTACT_ADDRESS = 'contact@zeb-pro.local';

async function sendContact(context: ServiceContext, contactAddress: string, request: ServiceRequest) {
  const input = jsonObject(request.body);
  const recipient = emailAddress(input, 'dataEmail');
  const person = text(input, 'dataNom', 200, { trim: true });
  const activity = text(input, 'dataActivite', 400, { trim: true });
  const phone = text(input, 'dataNumTel', 40, { trim: true });
  const demand = text(input, 'dataDemande', 2000, { trim: true });
  if (recipient.toLowerCase() !== contactAddress.toLowerCase()) throw refuse(400, 'dataEmail: not the platform\'s contact address');

  context.outbox.add({
    channel: 'email',
    service: 'contact',
    shop: null,
    to: [contactAddress],
    subject: demand,
    text: `${demand}\n\nContact : ${person}\nTéléphone : ${phone}\nEnseigne et activité : ${activity}`,
  });
  context.log.info('contact: request received');
  return json(200, { received: true });
}

export function contactService(context: ServiceContext, options: { contactAddress: string }): Route {
  return serviceRoute(context, 'contact', [
    { method: 'POST', path: `${servicePaths.webApi}/prod/sendcontact`, handle: (request) => sendContact(context, options.contactAddress, request) },
  ]);
}
