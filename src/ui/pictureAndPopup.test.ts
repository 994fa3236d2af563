// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

import BackgroundPicture from './BackgroundPicture.vue';
import { statusPopupContent } from './statusPopup';
import TimedPopup from './TimedPopup.vue';

/** Pictures that the test makes arrive or fail. */
class FakeImage {
  static last: FakeImage | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.last = this;
  }
}

describe('BackgroundPicture', () => {
  afterEach(() => vi.unstubAllGlobals());

  const gallerySlide = { src: 'https://pictures.example/slide.jpg', height: 300, top: 120, contrast: 'dark', showError: true };

  it('shows "Chargement" while loading, then the failure message when the picture cannot be had', async () => {
    vi.stubGlobal('Image', FakeImage);
    const wrapper = mount(BackgroundPicture, { props: gallerySlide });
    expect(wrapper.text()).toContain('Chargement');
    FakeImage.last?.onerror?.();
    await nextTick();
    expect(wrapper.text()).not.toContain('Chargement');
    expect(wrapper.text()).toContain('Vérifiez votre connexion,');
    expect(wrapper.text()).toContain("l'image n'a pu être chargée.");
    expect(wrapper.attributes('style')).toContain('padding-top: 100px');
  });

  it('replaces the block\'s content by the picture once it has arrived', async () => {
    vi.stubGlobal('Image', FakeImage);
    const wrapper = mount(BackgroundPicture, {
      props: { src: 'https://pictures.example/cat.jpg' },
      slots: { default: '<span class="caption">Desserts</span>' },
    });
    expect(wrapper.find('.caption').exists()).toBe(true);
    FakeImage.last?.onload?.();
    await nextTick();
    expect(wrapper.find('.caption').exists()).toBe(false);
    expect(wrapper.attributes('style')).toContain('https://pictures.example/cat.jpg');
  });
});

describe('TimedPopup', () => {
  it('shows a text with markup as typed, one line per line', () => {
    const wrapper = mount(TimedPopup, {
      props: { content: statusPopupContent(null, 'ligne <b>1</b><br/>ligne 2') },
    });
    const lines = wrapper.findAll('.timed-popup-line');
    expect(lines.map((line) => line.text())).toEqual(['ligne <b>1</b>', 'ligne 2']);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('img').exists()).toBe(true);
  });
});
