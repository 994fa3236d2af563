import type { Directive } from 'vue';

const EVENTS = ['focus', 'blur', 'keyup', 'change', 'input'] as const;

const resizers = new WeakMap<HTMLElement, () => void>();

/** The CSS height that shows the whole content (`scrollHeight` counts the padding, not the borders). */
function contentHeight(el: HTMLTextAreaElement): number {
  const style = getComputedStyle(el);
  const px = (value: string): number => Number.parseFloat(value) || 0;
  if (style.boxSizing === 'border-box') {
    return el.scrollHeight + px(style.borderTopWidth) + px(style.borderBottomWidth);
  }
  return el.scrollHeight - px(style.paddingTop) - px(style.paddingBottom);
}

/**
 * `v-elastic` on a `<textarea>`: the field grows and shrinks with its text. When it is shown, and
 * at every focus, loss of focus, key release, change and input, its height goes back to the one it
 * was first given and then to the full height of its content; its minimum height still applies.
 */
export const vElastic: Directive<HTMLTextAreaElement> = {
  mounted(el) {
    const initialHeight = el.style.height;
    const resize = (): void => {
      el.style.height = initialHeight;
      el.style.height = `${contentHeight(el)}px`;
    };
    resizers.set(el, resize);
    EVENTS.forEach((type) => el.addEventListener(type, resize));
    resize();
  },
  updated(el) {
    resizers.get(el)?.();
  },
  beforeUnmount(el) {
    const resize = resizers.get(el);
    if (resize) EVENTS.forEach((type) => el.removeEventListener(type, resize));
    resizers.delete(el);
  },
};
