// The demo's pictures: small drawn placards, served by the platform under /demo/pictures/, so that
// the seeded catalogues, news and galleries show something without any upload.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const PICTURES_PATH = '/demo/pictures/';

const placards = {
  boulangerie: ['Boulangerie du Marché', '#b5651d', '#f3d9a4'],
  pains: ['Nos pains', '#8d5524', '#e0ac69'],
  viennoiseries: ['Viennoiseries', '#c68642', '#ffe0bd'],
  sandwichs: ['Sandwichs', '#5a7d2a', '#d9ead3'],
  boissons: ['Boissons', '#1c6e8c', '#cfe8f3'],
  croissant: ['Croissant', '#c68642', '#fff2cc'],
  baguette: ['Baguette tradition', '#8d5524', '#fce5cd'],
  fournil: ['Le fournil', '#7f3f00', '#f6b26b'],
  vitrine: ['La vitrine', '#a61c00', '#f4cccc'],
  equipe: ['L\u2019équipe', '#351c75', '#d9d2e9'],
  terrasse: ['La terrasse', '#38761d', '#d9ead3'],
  galette: ['Galette des rois', '#bf9000', '#fff2cc'],
  epicerie: ['Épicerie Fine Lucas', '#274e13', '#b6d7a8'],
  fromages: ['Fromages affinés', '#b45f06', '#fce5cd'],
  cafe: ['Café Démo', '#3d2b1f', '#d7ccc8'],
  expresso: ['Expresso', '#4e342e', '#efebe9'],
} as const satisfies Record<string, readonly [title: string, ink: string, paper: string]>;

export type PictureName = keyof typeof placards;

export function pictureUrl(base: string, name: PictureName): string {
  return `${base}/${name}.svg`;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function pictureSvg(name: PictureName): string {
  const [title, ink, paper] = placards[name];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">' +
    `<rect width="800" height="450" fill="${paper}"/>` +
    `<circle cx="640" cy="110" r="190" fill="${ink}" opacity="0.18"/>` +
    `<circle cx="120" cy="400" r="150" fill="${ink}" opacity="0.12"/>` +
    `<text x="400" y="245" font-family="Georgia, serif" font-size="54" text-anchor="middle" fill="${ink}">${escapeXml(title)}</text>` +
    '</svg>'
  );
}

function isPictureName(name: string): name is PictureName {
  return Object.hasOwn(placards, name);
}

/** The platform route that serves the pictures (GET and HEAD); false for any other path. */
export async function servePicture(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const path = new URL(req.url ?? '/', 'http://local').pathname;
  if (!path.startsWith(PICTURES_PATH)) return false;
  const file = path.slice(PICTURES_PATH.length);
  const name = file.endsWith('.svg') ? file.slice(0, -4) : '';
  if ((req.method !== 'GET' && req.method !== 'HEAD') || !isPictureName(name)) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return true;
  }
  const body = pictureSvg(name);
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'public, max-age=86400',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
