import { describe, expect, it } from 'vitest';

import type { PicturePhase, PictureSettings } from './backgroundPicture';
import { cssUrl, ONE_PIXEL, pictureView } from './backgroundPicture';

const SRC = 'https://pictures.example/g1.jpg';
const gallery: PictureSettings = { src: SRC, height: 300, top: 120, contrast: 'dark', showError: true };

describe('background picture view', () => {
  it.each<{ name: string; settings: PictureSettings; phase: PicturePhase; view: object }>([
    { name: 'loading without a height: default placeholder', settings: { src: SRC }, phase: 'loading', view: { kind: 'placeholder', image: ONE_PIXEL } },
    {
      name: 'loading without a height: given placeholder',
      settings: { src: SRC, placeholder: 'data:image/png;base64,AAAA' },
      phase: 'loading',
      view: { kind: 'placeholder', image: 'data:image/png;base64,AAAA' },
    },
    { name: 'loading with a height, dark', settings: gallery, phase: 'loading', view: { kind: 'loading', height: 300, paddingTop: 120, textColor: '#444444' } },
    {
      name: 'loading with a height, light, no top',
      settings: { src: SRC, height: 80 },
      phase: 'loading',
      view: { kind: 'loading', height: 80, paddingTop: 0, textColor: '#ffffff' },
    },
    { name: 'loaded with a height', settings: gallery, phase: 'loaded', view: { kind: 'picture', image: SRC, height: 300 } },
    { name: 'loaded without a height', settings: { src: SRC }, phase: 'loaded', view: { kind: 'picture', image: SRC, height: undefined } },
    { name: 'failed with flag, height and top', settings: gallery, phase: 'failed', view: { kind: 'failure', height: 300, paddingTop: 100, textColor: '#444444' } },
    {
      name: 'failed without the flag keeps the loading text',
      settings: { ...gallery, showError: false },
      phase: 'failed',
      view: { kind: 'loading', height: 300, paddingTop: 120 },
    },
    {
      name: 'failed without a top keeps the loading text',
      settings: { src: SRC, height: 300, showError: true },
      phase: 'failed',
      view: { kind: 'loading', height: 300, paddingTop: 0 },
    },
    { name: 'failed without a height keeps the placeholder', settings: { src: SRC, showError: true, top: 10 }, phase: 'failed', view: { kind: 'placeholder' } },
  ])('$name', ({ settings, phase, view }) => {
    expect(pictureView(settings, phase)).toMatchObject(view);
  });
});

describe('cssUrl', () => {
  it.each([
    ['https://a.example/p.jpg', 'url("https://a.example/p.jpg")'],
    ['https://a.example/x");background:red;("', 'url("https://a.example/x%22);background:red;(%22")'],
    ['a\\b\nc', 'url("a%5Cb%0Ac")'],
  ])('%j', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
