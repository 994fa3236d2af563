import { describe, expect, it } from 'vitest';
import { pickedPicture } from './picking';

describe('a picked picture', () => {
  it.each([
    ['Android: the path', ['/storage/DCIM/IMG_2.jpg'], false, { img: '/storage/DCIM/IMG_2.jpg' }],
    ['Android: a path too short to be one', ['a.jp'], false, { img: '' }],
    ['iOS: the preview from the data, then the path', ['QUJD', 'file:///tmp/cdv_1.jpg'], true, { img: 'file:///tmp/cdv_1.jpg', imgBase64: 'data:image/jpeg;base64,QUJD' }],
    ['iOS: data without a usable path', ['QUJD', 'x.jpg'], true, { img: '', imgBase64: 'data:image/jpeg;base64,QUJD' }],
    ['an empty list: nothing picked', [], false, null],
  ])('%s', (_, entries, ios, picked) => {
    expect(pickedPicture(entries, ios)).toEqual(picked);
  });
});
