/** How an icon is drawn: its size in pixels, an extra style (used only with a size), its colour. */
export interface SvgIconOptions {
  size?: number | string;
  style?: string;
  color?: string;
}

/** Reads the icon file of a name; null when there is no such icon. */
export type SvgSource = (name: string) => Promise<string | null>;

const SHAPES = 'rect, path, circle, polyline, line, ellipse, polygon';
const FIXED_SIZE = '512';

/**
 * The drawing of an icon file for `options`: the file's fixed 512 × 512 size removed; with a size,
 * the root sized in pixels after the extra style; with a colour, shapes without a fill filled with
 * it and shapes with a fill and a stroke stroked with it (filled shapes without a stroke keep
 * theirs). Null when the file is not a drawing.
 */
export function drawSvg(markup: string, options: SvgIconOptions): string | null {
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  const root = doc.documentElement;
  if (root.nodeName !== 'svg' || doc.getElementsByTagName('parsererror').length > 0) return null;
  for (const dimension of ['width', 'height']) {
    if (root.getAttribute(dimension) === FIXED_SIZE) root.removeAttribute(dimension);
  }
  if (options.size !== undefined && options.size !== '') {
    const extra = options.style ? options.style.replace(/;?\s*$/, ';') : '';
    root.setAttribute('style', `${extra}width:${options.size}px;height:${options.size}px`);
  }
  if (options.color) {
    for (const shape of Array.from(root.querySelectorAll(SHAPES))) {
      if (!shape.hasAttribute('fill')) shape.setAttribute('fill', options.color);
      else if (shape.hasAttribute('stroke')) shape.setAttribute('stroke', options.color);
    }
  }
  return new XMLSerializer().serializeToString(root);
}

/**
 * Icons for the run: each file is read once by name, and each drawing is kept by name and
 * options, so a later icon of the same name is drawn at once without reading the file again.
 */
export function createSvgIconCache(source: SvgSource) {
  const files = new Map<string, Promise<string | null>>();
  const drawings = new Map<string, string | null>();
  const keyOf = (name: string, options: SvgIconOptions): string =>
    JSON.stringify([name, String(options.size ?? ''), options.style ?? '', options.color ?? '']);

  function file(name: string): Promise<string | null> {
    let pending = files.get(name);
    if (!pending) {
      pending = source(name).catch((error: unknown) => {
        console.warn(`The icon ${name} could not be loaded: `, error);
        files.delete(name);
        return null;
      });
      files.set(name, pending);
    }
    return pending;
  }

  return {
    /** The drawing when it is already known (null: no such icon), undefined when not yet. */
    known(name: string, options: SvgIconOptions): string | null | undefined {
      return drawings.get(keyOf(name, options));
    },
    /** The drawing, reading the icon file the first time its name is asked for. */
    async draw(name: string, options: SvgIconOptions): Promise<string | null> {
      const key = keyOf(name, options);
      if (drawings.has(key)) return drawings.get(key) ?? null;
      const markup = await file(name);
      const drawing = markup === null ? null : drawSvg(markup, options);
      if (files.has(name)) drawings.set(key, drawing);
      return drawing;
    },
  };
}

export type SvgIconCache = ReturnType<typeof createSvgIconCache>;

const bundled = import.meta.glob<string>('../svg/*.svg', { query: '?raw', import: 'default' });

/** The icons shipped in `svg/`, by name (the file name without `.svg`). */
export const shippedSvg: SvgSource = async (name) => {
  const load = bundled[`../svg/${name}.svg`];
  return load ? load() : null;
};

export const svgIcons = createSvgIconCache(shippedSvg);
