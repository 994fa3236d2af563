// Small pages and files of the local platform that the app's links open: the app-store pages, the
// appointment-booking page, the kiosk firm's logo and its terms of use (served by the picture
// storage, as in a real deployment).
import type { ServiceRequest } from './http';
import { send, type Reply, type Route } from './http';
import { pagePaths, servicePaths } from './paths';
import { simplePdf } from './pdf';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, paragraphs: string[]): Reply {
  const body = paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n');
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    data: `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:36em;margin:2em auto;padding:0 1em;line-height:1.4}h1{font-size:1.4em}</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`,
  };
}

const kioskLogo = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="80" viewBox="0 0 320 80">
<rect width="320" height="80" rx="10" fill="#1d1d1b"/>
<circle cx="40" cy="40" r="24" fill="#c8102e"/>
<text x="40" y="49" font-family="Georgia, serif" font-size="26" font-weight="bold" fill="#fff" text-anchor="middle">T</text>
<text x="78" y="52" font-family="Georgia, serif" font-size="34" font-weight="bold" fill="#fff" letter-spacing="3">TRESSAC</text>
</svg>`;

/** The kiosk firm's terms of use, at `E_89/CGU.pdf` of the picture storage. */
export const storageDocuments = {
  [pagePaths.kioskTerms.slice(servicePaths.storage.length + 1)]: {
    contentType: 'application/pdf',
    data: simplePdf('Tressac - Conditions générales du programme de fidélité', [
      '1. La carte de fidélité est gratuite et nominative.',
      '2. Chaque achat présenté avec la carte est cumulé sur celle-ci.',
      "3. À 350 € d'achats cumulés, un bon d'achat de 3 % de ce montant est offert ;",
      "   à 750 € d'achats cumulés, un bon d'achat de 5 %.",
      "4. La carte est valable un an à compter de son activation en caisse.",
      '5. Les données saisies servent uniquement à la gestion de la carte et ne sont',
      '   jamais transmises à des tiers. Vous pouvez en demander la suppression en caisse.',
      '',
      'Document de démonstration de la plateforme locale ZEB Pro.',
    ]),
  },
};

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function answer(request: Omit<ServiceRequest, 'body'>): Reply | null {
  switch (request.pathname) {
    case pagePaths.storeAndroid:
      return page('ZEB Pro sur Google Play', ["Page de l'application ZEB Pro dans le magasin d'applications Android.", 'Sur la plateforme locale, la dernière version est celle que vous utilisez.']);
    case pagePaths.storeIos:
      return page("ZEB Pro sur l'App Store", ["Page de l'application ZEB Pro dans le magasin d'applications iOS.", 'Sur la plateforme locale, la dernière version est celle que vous utilisez.']);
    case pagePaths.appointment: {
      // The app appends "?src?" and the shop id.
      const shop = /^\?src\?(.*)$/.exec(request.url.search)?.[1] ?? '';
      return page('Prendre rendez-vous', [
        'Choisissez un créneau pour un rendez-vous téléphonique avec notre équipe : nous activerons le Click & Collect avec vous.',
        ...(shop ? [`Point de vente : ${decoded(shop)}`] : []),
      ]);
    }
    case pagePaths.kioskLogo:
      return { status: 200, contentType: 'image/svg+xml', data: kioskLogo, headers: { 'cache-control': 'public, max-age=3600' } };
    default:
      return null;
  }
}

export function staticPages(): Route {
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const url = new URL(req.url ?? '/', 'http://local');
    const reply = answer({ req, url, pathname: url.pathname });
    if (!reply) return false;
    send(res, reply, req.method === 'HEAD');
    return true;
  };
}
