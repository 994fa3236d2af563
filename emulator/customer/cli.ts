// `npm run customer -- <command> [options]`: the customer simulator's command line, acting over
// the platform's REST paths with owner access. Exit code 2 for a bad command line, 1 for a
// refusal or an unreachable platform.
import QRCode from 'qrcode';
import { PlatformUnreachable, restAccess, type CustomerAccess } from './access';
import { cancelOrder, CustomerError, findCustomer, placeOrder, qrCodeText, rateShop, signUp } from './actions';
import { parseCommandLine, usage, type Command } from './cliArgs';
import { customerLabel, listShopOrders, statusLabel, type OrderEntry } from './directory';

const dateTime = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'short' });

function orderLine(order: OrderEntry): string {
  return [
    `#${order.orderId}`,
    statusLabel(order.status),
    order.customer || order.userId || '?',
    order.delivery ? 'livraison' : 'à emporter',
    order.paidOnline ? 'payée en ligne' : 'paiement à la réception',
    order.totalPrice === undefined ? '' : `${order.totalPrice.toFixed(2)} €`,
    order.clientDate === undefined ? 'au plus vite' : `souhaitée ${dateTime.format(order.clientDate)}`,
  ].join(' | ');
}

async function run(access: CustomerAccess, command: Command): Promise<string> {
  switch (command.name) {
    case 'help':
      return usage;
    case 'qr': {
      const customer = await findCustomer(access, command.customer);
      const text = qrCodeText(customer);
      const picture = await QRCode.toString(text, { type: 'terminal', small: true });
      return `${picture}\n${customerLabel(customer)} : ${text}`;
    }
    case 'order': {
      const customer = await findCustomer(access, command.customer);
      const placed = await placeOrder(access, { ...command, customer: customer.uid });
      return `Commande n° ${placed.orderId} passée chez ${command.shop} (orders/${command.shop}-${placed.carteIdx}) pour ${customerLabel(customer)} : ${placed.totalPrice.toFixed(2)} €`;
    }
    case 'cancel':
      await cancelOrder(access, command);
      return `Commande n° ${command.orderId} de ${command.shop} annulée par le client`;
    case 'rate': {
      const customer = await findCustomer(access, command.customer);
      const key = await rateShop(access, { ...command, customer: customer.uid });
      return `Avis ${command.rate}/5 de ${customerLabel(customer)} enregistré : rating/${command.shop}/${key}`;
    }
    case 'signup': {
      const { uid } = await signUp(access, command);
      return `Compte client ${uid} créé pour ${command.email}`;
    }
    case 'list-orders': {
      const orders = await listShopOrders(access, command.shop);
      return orders.length === 0 ? `Aucune commande en cours chez ${command.shop}` : orders.map(orderLine).join('\n');
    }
  }
}

const parsed = parseCommandLine(process.argv.slice(2));
if (!parsed.ok) {
  process.stderr.write(`${parsed.error}\n\n${usage}\n`);
  process.exit(2);
}
const { invocation } = parsed;
try {
  process.stdout.write(`${await run(restAccess(invocation.platform, invocation.apiKey), invocation.command)}\n`);
} catch (error) {
  if (!(error instanceof CustomerError || error instanceof PlatformUnreachable)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
