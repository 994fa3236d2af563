// Draws the app's icon and writes it where the web build takes it from (public/icons/): the SVG
// the browsers show as the page's icon, and the PNGs that the web app manifest and iOS ask for.
// Run after changing the drawing: `npm run icons`; the files it writes are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/** The login screen's navy and the title bar's red. */
const NAVY = '#1e2a38';
const RED = '#e0282e';

// "ZEB" in block letters over "pro", on a 512 grid; the letters are drawn, not set in a font, so
// that every renderer draws the same icon.
const LETTERS = [
  // Z
  'M72 110H182V146L122 244H182V280H72V244L132 146H72Z',
  // E
  'M204 110H314V146H240V177H302V213H240V244H314V280H204Z',
  // B, with its two counters
  'M336 110H396A42.5 42.5 0 0 1 396 195A42.5 42.5 0 0 1 396 280H336Z' + 'M366 138H396A15 15 0 0 1 396 168H366Z' + 'M366 222H396A15 15 0 0 1 396 252H366Z',
].join('');
const PRO = 'M180 322V396M180 344A22 22 0 1 1 180 346' + 'M250 368V324M250 346Q250 324 276 324' + 'M308 322A24 24 0 1 0 308 370A24 24 0 1 0 308 322';

function mark(): string {
  return [
    `<path d="${LETTERS}" fill="#ffffff" fill-rule="evenodd"/>`,
    `<path d="${PRO}" fill="none" stroke="${RED}" stroke-width="16" stroke-linecap="round"/>`,
  ].join('');
}

/**
 * The icon: a rounded navy square holding the mark; `maskable` fills the whole square and keeps
 * the mark inside the middle circle that every launcher's mask leaves visible.
 */
export function iconSvg(maskable: boolean): string {
  const background = maskable ? `<rect width="512" height="512" fill="${NAVY}"/>` : `<rect width="512" height="512" rx="104" fill="${NAVY}"/>`;
  const content = maskable ? `<g transform="translate(256 256) scale(0.72) translate(-256 -256)">${mark()}</g>` : mark();
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${background}${content}</svg>\n`;
}

function png(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** Every file of the icon, by name. */
export function iconFiles(): Record<string, string | Buffer> {
  const plain = iconSvg(false);
  const maskable = iconSvg(true);
  return {
    'icon.svg': plain,
    'icon-192.png': png(plain, 192),
    'icon-512.png': png(plain, 512),
    'icon-maskable-512.png': png(maskable, 512),
    // iOS draws its own rounded corners over a square picture.
    'apple-touch-icon-180.png': png(maskable, 180),
  };
}

if (import.meta.filename === process.argv[1]) {
  const dir = resolve(import.meta.dirname, '..', 'public', 'icons');
  mkdirSync(dir, { recursive: true });
  for (const [name, content] of Object.entries(iconFiles())) writeFileSync(join(dir, name), content);
  console.log(`icons written to ${dir}`);
}
