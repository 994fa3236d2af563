// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';

import { vElastic } from './elastic';

/** A field whose content is 40 px high per line of its value. */
function fieldWithContent() {
  const text = ref('one');
  const Field = defineComponent({
    directives: { elastic: vElastic },
    setup: () => ({ text }),
    template: '<textarea v-model="text" v-elastic style="height: 30px; box-sizing: content-box; padding: 5px 0"></textarea>',
  });
  const wrapper = mount(Field, { attachTo: document.body });
  const el = wrapper.element as HTMLTextAreaElement;
  const heightsSeen: string[] = [];
  Object.defineProperty(el, 'scrollHeight', {
    get: () => {
      heightsSeen.push(el.style.height);
      return el.value.split('\n').length * 40 + 10;
    },
  });
  return { text, el, heightsSeen };
}

describe('v-elastic', () => {
  it('grows and shrinks with the text, measuring from the height first given', async () => {
    const { el, heightsSeen } = fieldWithContent();
    el.value = 'one\ntwo\nthree';
    el.dispatchEvent(new Event('keyup'));
    expect(el.style.height).toBe('120px');
    el.value = 'one';
    el.dispatchEvent(new Event('blur'));
    expect(el.style.height).toBe('40px');
    expect(heightsSeen.every((height) => height === '30px')).toBe(true);
  });

  it('follows a value set by the screen', async () => {
    const { text, el } = fieldWithContent();
    text.value = 'a\nb';
    await nextTick();
    expect(el.style.height).toBe('80px');
  });
});
