// Push keys in the vendor's form: 8 characters of time (ms) then 12 random ones, in an alphabet
// that sorts as ASCII, so keys made later sort later. Within one millisecond the random part is
// incremented instead, so keys stay ordered.
import { randomInt } from 'node:crypto';

const alphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function pushIdGenerator(clock: () => number = Date.now): () => string {
  let lastTime = -1;
  const random: number[] = [];
  return () => {
    const now = Math.max(clock(), lastTime); // a clock going back must not break the order
    if (now === lastTime) {
      let i = 11;
      while (random[i] === 63) random[i--] = 0;
      random[i] = (random[i] as number) + 1; // 64^12 keys in one millisecond cannot happen
    } else {
      random.length = 0;
      for (let i = 0; i < 12; i += 1) random.push(randomInt(64));
      lastTime = now;
    }
    let time = '';
    for (let i = 0, rest = now; i < 8; i += 1, rest = Math.floor(rest / 64)) time = alphabet.charAt(rest % 64) + time;
    return time + random.map((digit) => alphabet.charAt(digit)).join('');
  };
}
