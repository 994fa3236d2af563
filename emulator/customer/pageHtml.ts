// The customer simulator's page: the customers, the chosen customer's QR code, and forms to order,
// cancel and rate. Every value from the tree is escaped; the script only posts the forms as JSON
// and shows the answer as text.
import type { BalanceEntry, CustomerEntry, OrderEntry, ShopEntry } from './directory';
import { balanceLabel, customerLabel, statusLabel } from './directory';

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const e = escapeHtml;

export interface PageData {
  base: string;
  customers: CustomerEntry[];
  /** The customer shown, with the QR code as SVG markup. */
  selected: { customer: CustomerEntry; qrSvg: string; orders: OrderEntry[]; balances: BalanceEntry[] } | null;
  /** Shown above the page, e.g. for an unknown customer in the address. */
  notice?: string;
  orderShops: ShopEntry[];
  shops: ShopEntry[];
}

function shopOptions(shops: ShopEntry[]): string {
  return shops.map((shop) => `<option value="${e(shop.id)}">${e(shop.name)} (${e(shop.id)})</option>`).join('');
}

function customerPicker(data: PageData): string {
  const chosen = data.selected?.customer.uid;
  const options = data.customers
    .map((c) => `<option value="${e(c.uid)}"${c.uid === chosen ? ' selected' : ''}>${e(customerLabel(c))}${c.email ? ` – ${e(c.email)}` : ''}</option>`)
    .join('');
  return `<form method="get" action="${e(data.base)}" class="picker">
<label>Client <select name="client" onchange="this.form.submit()">${options}</select></label>
<button type="submit">Afficher</button>
</form>`;
}

function ordersTable(orders: OrderEntry[]): string {
  if (orders.length === 0) return '<p>Aucune commande en cours.</p>';
  const rows = orders
    .map((order) => {
      const cancel =
        order.status === 1
          ? `<form data-api="api/orders/cancel"><input type="hidden" name="shop" value="${e(order.shop)}"><input type="hidden" name="orderId" value="${e(order.orderId)}"><button type="submit">Annuler la commande</button></form>`
          : '';
      return `<tr><td># ${e(order.orderId)}</td><td>${e(order.shop)}</td><td>${e(statusLabel(order.status))}</td><td>${order.delivery ? 'Livraison' : 'À emporter'}</td><td>${order.paidOnline ? 'Payée en ligne' : 'Paiement à la réception'}</td><td>${order.totalPrice === undefined ? '' : `${e(order.totalPrice.toFixed(2))} €`}</td><td>${cancel}</td></tr>`;
    })
    .join('\n');
  return `<table><thead><tr><th>N°</th><th>Commerce</th><th>État</th><th>Type</th><th>Paiement</th><th>Total</th><th></th></tr></thead><tbody>
${rows}
</tbody></table>`;
}

function balancesTable(balances: BalanceEntry[]): string {
  if (balances.length === 0) return '<p>Aucun solde : ce client n\'a encore été crédité dans aucun commerce.</p>';
  const rows = balances
    .map((balance) => `<tr><td>${e(balance.shop.name)} (${e(balance.shop.id)})</td><td>${e(balanceLabel(balance))}</td><td>${balance.deleted ? 'Supprimé par le commerce' : ''}</td></tr>`)
    .join('\n');
  return `<table class="balances"><thead><tr><th>Commerce</th><th>Solde</th><th></th></tr></thead><tbody>
${rows}
</tbody></table>`;
}

function customerSection(data: PageData): string {
  const selected = data.selected;
  if (!selected) return '<p>Aucun client : la plateforme ne contient pas encore de données de démonstration.</p>';
  const { customer } = selected;
  const uid = e(customer.uid);
  const orderForm = data.orderShops.length
    ? `<form data-api="api/orders">
<input type="hidden" name="customer" value="${uid}">
<label>Commerce <select name="shop">${shopOptions(data.orderShops)}</select></label>
<fieldset><legend>Mode</legend>
<label><input type="radio" name="delivery" value="false" data-boolean checked> À emporter</label>
<label><input type="radio" name="delivery" value="true" data-boolean> Livraison</label>
</fieldset>
<label><input type="checkbox" name="online"> Payer en ligne (sinon paiement à la réception)</label>
<label>Date souhaitée <input type="datetime-local" name="at"> <small>vide : au plus vite</small></label>
<button type="submit">Commander</button>
</form>`
    : '<p>Aucun commerce ne prend de commandes.</p>';
  return `<section class="customer">
<h2>${e(customerLabel(customer))}</h2>
<p>Identifiant : <code>${uid}</code>${customer.email ? ` · E-mail : ${e(customer.email)}` : ''}</p>
<figure class="qr">${selected.qrSvg}<figcaption>Code QR à scanner avec l'application ZEB Pro</figcaption></figure>
</section>
<section>
<h2>Soldes</h2>
${balancesTable(selected.balances)}
</section>
<section>
<h2>Passer une commande</h2>
${orderForm}
</section>
<section>
<h2>Commandes en cours</h2>
${ordersTable(selected.orders)}
</section>
<section>
<h2>Noter un commerce</h2>
<form data-api="api/ratings">
<input type="hidden" name="customer" value="${uid}">
<label>Commerce <select name="shop">${shopOptions(data.shops)}</select></label>
<label>Note <select name="rate" data-number>${[5, 4, 3, 2, 1].map((n) => `<option value="${n}">${n}/5</option>`).join('')}</select></label>
<label>Commentaire (facultatif) <textarea name="comment" rows="3" maxlength="500"></textarea></label>
<button type="submit">Envoyer l'avis</button>
</form>
</section>`;
}

// Posts a form's fields as JSON to its `data-api` endpoint; the answer's text is shown as text and,
// after a success, the page is reloaded to show the new state.
const script = `
const message = document.getElementById('message');
const show = (text, failed) => { message.textContent = text; message.className = failed ? 'failed' : 'done'; };
const saved = sessionStorage.getItem('customer-simulator-message');
if (saved !== null) { sessionStorage.removeItem('customer-simulator-message'); show(saved, false); }
for (const form of document.querySelectorAll('form[data-api]')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const body = {};
    for (const field of form.elements) {
      if (!field.name) continue;
      if (field.type === 'checkbox') body[field.name] = field.checked;
      else if (field.type === 'radio') { if (field.checked) body[field.name] = field.value === 'true'; }
      else if (field.type === 'datetime-local') body[field.name] = field.value ? new Date(field.value).toISOString() : null;
      else if ('number' in field.dataset) body[field.name] = Number(field.value);
      else body[field.name] = field.value;
    }
    for (const button of form.querySelectorAll('button')) button.disabled = true;
    try {
      const response = await fetch(form.dataset.api, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      const answer = await response.json();
      if (response.ok) { sessionStorage.setItem('customer-simulator-message', answer.message); location.reload(); return; }
      show(answer.error || 'Erreur', true);
    } catch {
      show('La plateforme ne répond pas', true);
    }
    for (const button of form.querySelectorAll('button')) button.disabled = false;
  });
}
`;

const style = `body{font-family:sans-serif;max-width:60em;margin:1.5em auto;padding:0 1em;line-height:1.4}
h1{font-size:1.5em}h2{font-size:1.2em;margin-top:1.5em}label{display:block;margin:.4em 0}fieldset{margin:.4em 0}
.qr svg{width:min(360px,90vw);height:auto;background:#fff}figure.qr{margin:1em 0}
table{border-collapse:collapse}td,th{border-bottom:1px solid #ccc;padding:.3em .6em;text-align:left}td form{margin:0}
#message{min-height:1.4em;font-weight:bold}#message.failed{color:#b00020}#message.done{color:#1b5e20}`;

export function renderPage(data: PageData): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Simulateur client – ZEB Pro</title><style>${style}</style></head>
<body>
<h1>Simulateur client</h1>
<p>Cette page agit comme l'application des clients : elle montre le code QR d'un client et ses soldes dans chaque commerce, passe et annule ses commandes et note les commerces.</p>
${data.notice ? `<p class="notice">${e(data.notice)}</p>` : ''}
<p id="message" role="status"></p>
${data.customers.length ? customerPicker(data) : ''}
${customerSection(data)}
<script>${script}</script>
</body></html>`;
}
