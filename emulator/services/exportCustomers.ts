// The customer-file export: the shop's customer file e-mailed as a CSV attachment to the shop's
// contact address (`contact/<shop>/email`). With `noMail` the app only reports that the shop has
// no contact record: the attempt is logged and nothing is sent.
import { isObject } from '../database/json';
import { requireRight, shopCaller, shopName } from './caller';
import type { ServiceContext } from './context';
import { customerFileCsv } from './customerFile';
import { json, refuse, serviceRoute, type Route, type ServiceRequest } from './http';
import { isEmailAddress, jsonObject, optionalBoolean } from './input';
import { servicePaths } from './paths';

async function exportCustomers(context: ServiceContext, request: ServiceRequest) {
  const input = jsonObject(request.body);
  const caller = await shopCaller(context, input.idToken);
  const noMail = optionalBoolean(input, 'noMail');
  requireRight(caller, 'isClients');
  if (caller.account.isClientsExport === false) throw refuse(403, 'The customer-file export is switched off for this account');
  if (noMail) {
    context.log.info(`export: attempt by ${caller.shop} without a contact record, nothing sent`);
    return json(200, { sent: false });
  }

  const contact = await context.tree.read(`contact/${caller.shop}`);
  const address = isObject(contact) ? contact.email : null;
  if (typeof address !== 'string' || !isEmailAddress(address)) throw refuse(409, 'The shop has no contact e-mail address');
  const csv = customerFileCsv(await context.tree.read(`client/${caller.shop}`));
  const name = await shopName(context, caller.shop);
  const date = new Date().toISOString().slice(0, 10);
  context.outbox.add({
    channel: 'email',
    service: 'export',
    shop: caller.shop,
    to: [address],
    subject: `Fichier clients ${name}`,
    text: `Bonjour,\n\nVous trouverez ci-joint le fichier clients de ${name} au ${date}.\nCes données sont personnelles : utilisez-les dans le respect du RGPD.`,
    attachments: [{ fileName: `clients-${caller.shop}-${date}.csv`, contentType: 'text/csv; charset=utf-8', content: csv }],
  });
  context.log.info(`export: customer file of ${caller.shop} sent`);
  return json(200, { sent: true });
}

export function exportService(context: ServiceContext): Route {
  return serviceRoute(context, 'export', [
    { method: 'POST', path: `${servicePaths.webApi}/prod/sendfichierclients`, handle: (request) => exportCustomers(context, request) },
  ]);
}
