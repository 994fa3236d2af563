// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';

import SvgIcon from './SvgIcon.vue';
import { createSvgIconCache, drawSvg, shippedSvg } from './svgIcon';

const FILE = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <path d="M0 0h10"/>
  <circle cx="5" cy="5" r="2" fill="none" stroke="#000"/>
  <rect width="4" height="4" fill="#ff0000"/>
</svg>`;

function parse(markup: string | null): Element {
  return new DOMParser().parseFromString(markup ?? '', 'image/svg+xml').documentElement;
}

describe('drawSvg', () => {
  it('removes the fixed 512 size and sizes the root after the extra style', () => {
    const root = parse(drawSvg(FILE, { size: 24, style: 'margin-top:3px' }));
    expect(root.hasAttribute('width')).toBe(false);
    expect(root.hasAttribute('height')).toBe(false);
    expect(root.getAttribute('style')).toBe('margin-top:3px;width:24px;height:24px');
  });

  it('leaves the style alone without a size, even when an extra style is given', () => {
    expect(parse(drawSvg(FILE, { style: 'margin-top:3px' })).hasAttribute('style')).toBe(false);
  });

  it('paints shapes: no fill gets the fill, fill and stroke get the stroke, fill alone is kept', () => {
    const root = parse(drawSvg(FILE, { color: '#123456' }));
    expect(root.querySelector('path')?.getAttribute('fill')).toBe('#123456');
    expect(root.querySelector('circle')?.getAttribute('fill')).toBe('none');
    expect(root.querySelector('circle')?.getAttribute('stroke')).toBe('#123456');
    expect(root.querySelector('rect')?.getAttribute('fill')).toBe('#ff0000');
    expect(root.querySelector('rect')?.hasAttribute('stroke')).toBe(false);
  });

  it('a colour cannot add markup to the drawing', () => {
    const root = parse(drawSvg(FILE, { color: '"/><script>alert(1)</script>' }));
    expect(root.querySelector('script')).toBeNull();
  });

  it('refuses a file that is not a drawing', () => {
    expect(drawSvg('<html><body>404</body></html>', {})).toBeNull();
  });
});

describe('svg icon cache', () => {
  it('reads a name once; a drawing already made is known at once', async () => {
    const source = vi.fn(async () => FILE);
    const icons = createSvgIconCache(source);
    expect(icons.known('cart', { size: 20 })).toBeUndefined();
    const [first, second] = await Promise.all([icons.draw('cart', { size: 20 }), icons.draw('cart', { size: 20 })]);
    expect(first).toBe(second);
    expect(icons.known('cart', { size: 20 })).toBe(first);
    await icons.draw('cart', { size: 32, color: 'red' });
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('an unknown icon draws nothing; a failed read is tried again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const source = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(FILE);
    const icons = createSvgIconCache(source);
    await expect(icons.draw('cart', {})).resolves.toBeNull();
    await expect(icons.draw('cart', {})).resolves.toContain('<svg');
    await expect(createSvgIconCache(shippedSvg).draw('no-such-icon', {})).resolves.toBeNull();
    warn.mockRestore();
  });

  it.each([
    'qr-code-outline',
    'cart',
    'alert-circle-outline',
    'bicycle-outline',
    'walk-outline',
    'card-outline',
    'cash-outline',
  ])('ships %s as a 512 drawing that takes a colour', async (name) => {
    const drawing = parse(await createSvgIconCache(shippedSvg).draw(name, { size: 24, color: '#fff' }));
    expect(drawing.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(drawing.getAttribute('style')).toBe('width:24px;height:24px');
    const painted = Array.from(drawing.querySelectorAll('*')).filter(
      (shape) => shape.getAttribute('fill') === '#fff' || shape.getAttribute('stroke') === '#fff',
    );
    expect(painted.length).toBeGreaterThan(0);
  });
});

describe('SvgIcon component', () => {
  it('shows the drawing of a shipped icon', async () => {
    const wrapper = mount(SvgIcon, { props: { src: 'cart', size: 20, color: '#ffffff' } });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(wrapper.find('svg').exists()).toBe(true);
    });
    expect(wrapper.find('svg').attributes('style')).toBe('width:20px;height:20px');
  });
});
