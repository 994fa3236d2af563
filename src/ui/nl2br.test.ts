import { describe, expect, it } from 'vitest';

import { nl2br } from './nl2br';

describe('nl2br', () => {
  it.each([
    { name: 'CR LF', text: 'ligne 1\r\nligne 2', html: 'ligne 1<br>ligne 2' },
    { name: 'LF CR as one break', text: 'a\n\rb', html: 'a<br>b' },
    { name: 'CR', text: 'a\rb', html: 'a<br>b' },
    { name: 'LF', text: 'a\nb', html: 'a<br>b' },
    { name: 'blank line', text: 'a\r\n\r\nb', html: 'a<br><br>b' },
    { name: 'LF LF is two breaks', text: 'a\n\nb', html: 'a<br><br>b' },
    { name: 'a tag shown as typed', text: '<b>Promo</b>', html: '&lt;b&gt;Promo&lt;/b&gt;' },
    { name: 'a typed <br> is not a break', text: 'a<br>b', html: 'a&lt;br&gt;b' },
    { name: 'entities shown as typed', text: 'Fish &amp; chips', html: 'Fish &amp;amp; chips' },
    {
      name: 'attribute injection',
      text: '"><img src=x onerror=alert(1)>',
      html: '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;',
    },
    { name: 'quotes', text: "l'été", html: 'l&#39;été' },
    { name: 'null', text: null, html: '' },
    { name: 'undefined', text: undefined, html: '' },
  ])('$name', ({ text, html }) => {
    expect(nl2br(text)).toBe(html);
  });
});
