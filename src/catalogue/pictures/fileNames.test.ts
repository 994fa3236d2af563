import { describe, expect, it } from 'vitest';
import { FileNameClock, isLocalPicture, pictureFileName, publicPictureUrl } from './fileNames';

describe('picture file names', () => {
  it.each([
    ['/storage/DCIM/IMG_1.jpg', '1767225600000_pic.jpg'],
    ['file:///var/mobile/tmp/cdv_photo_001.png', '1767225600000_pic.png'],
    ['blob:http://127.0.0.1:8100/5f0c-41#picture.jpg', '1767225600000_pic.jpg'],
    ['/sdcard/photo.backup.JPEG', '1767225600000_pic.JPEG'],
  ])('%s is sent as %s', (path, name) => {
    expect(pictureFileName(1_767_225_600_000, path)).toBe(name);
  });

  it('stores under the shop news folder whatever the use', () => {
    expect(publicPictureUrl('https://pics.example/bucket', 'E_10', '17_pic.jpg')).toBe('https://pics.example/bucket/E_10/news/17_pic.jpg');
  });

  it('never hands out the same time twice, even within one millisecond or when the clock goes back', () => {
    const times = [100, 100, 100, 99, 250];
    const clock = new FileNameClock(() => times.shift() ?? 0);
    expect([clock.next(), clock.next(), clock.next(), clock.next(), clock.next()]).toEqual([100, 101, 102, 103, 250]);
  });

  it.each([
    ['', false],
    ['https://pics.example/a.jpg', false],
    ['http://127.0.0.1/storage/a.jpg', false],
    ['/storage/DCIM/a.jpg', true],
    ['blob:http://127.0.0.1/x#picture.jpg', true],
  ])('%j is a local picture: %s', (value, local) => {
    expect(isLocalPicture(value)).toBe(local);
  });
});
