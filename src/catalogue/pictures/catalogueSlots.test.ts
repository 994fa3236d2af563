import { describe, expect, it } from 'vitest';
import type { CatalogueRecord } from '../catalogueRecord';
import { cataloguePictureSlots } from './catalogueSlots';

const web = (name: string) => `https://pics.example/E_1/news/${name}`;

describe('the catalogue walk', () => {
  it('takes the local pictures in display order, each with its progress text', () => {
    const carte: CatalogueRecord = {
      img: '/dcim/main.jpg',
      categories: [
        { name: 'Pains', img: web('pains.jpg'), produits: { list: [{ img: '/dcim/baguette.jpg' }, { img: '' }, { img: '/dcim/campagne.png' }] } },
        { name: 'Vide', img: '/dcim/vide.jpg' },
        { name: 'Boissons', img: '', produits: { list: [{ img: web('eau.jpg') }, { img: '/dcim/jus.jpg' }] } },
      ],
    };
    expect(cataloguePictureSlots(carte).map(({ localPath, progressText }) => [localPath, progressText])).toEqual([
      ['/dcim/main.jpg', "Upload de l'image principale"],
      ['/dcim/baguette.jpg', 'Upload des images de la catégorie 1'],
      ['/dcim/campagne.png', 'Upload des images de la catégorie 1'],
      ['/dcim/vide.jpg', 'Upload des images de la catégorie 2'],
      ['/dcim/jus.jpg', 'Upload des images de la catégorie 3'],
    ]);
  });

  it('has nothing to send for a catalogue without new pictures, or without categories', () => {
    expect(cataloguePictureSlots({ img: web('a.jpg'), categories: [{ name: 'Pains', produits: { list: [{ img: '' }] } }] })).toEqual([]);
    expect(cataloguePictureSlots({})).toEqual([]);
  });

  it('sends a product standing in two categories once per reference, each keeping its own address', () => {
    const first = { skuId: 4, img: '/dcim/croissant.jpg' };
    const second = { skuId: 4, img: '/dcim/croissant.jpg' };
    const carte: CatalogueRecord = { categories: [{ produits: { list: [first] } }, { produits: { list: [second] } }] };
    const slots = cataloguePictureSlots(carte);
    expect(slots).toHaveLength(2);
    slots.forEach((slot, i) => slot.store(web(`${i}.jpg`)));
    expect([first.img, second.img]).toEqual([web('0.jpg'), web('1.jpg')]);
  });

  it('stores the public address and empties the preview where the record keeps one', () => {
    const carte: CatalogueRecord = { img: '/dcim/main.jpg', imgBase64: 'data:image/jpeg;base64,QUJD', categories: [{ img: 'file:///c.jpg', imgBase64: 'data:x' }] };
    for (const slot of cataloguePictureSlots(carte)) slot.store(web('x.jpg'));
    expect(carte).toEqual({ img: web('x.jpg'), imgBase64: '', categories: [{ img: web('x.jpg'), imgBase64: '' }] });
  });
});
