// Keys of pushed children: 8 characters of the time in milliseconds, then 12
// random ones, in an alphabet whose character order is its value order, so
// later keys sort after earlier ones. Within one millisecond
// (and while the clock stands behind the last key's time) the random part is
// counted up by one, so keys stay increasing.

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TIME_CHARACTERS = 8;
const RANDOM_CHARACTERS = 12;

export function pushIdGenerator(now: () => number = Date.now, random: () => number = Math.random): () => string {
  let lastTime = -1;
  const digits: number[] = new Array<number>(RANDOM_CHARACTERS).fill(0);
  return () => {
    let time = now();
    if (time <= lastTime) {
      time = lastTime;
      // Carry the increment through the random digits; past the last one, into the time.
      let at = RANDOM_CHARACTERS - 1;
      while (at >= 0 && digits[at] === ALPHABET.length - 1) {
        digits[at] = 0;
        at -= 1;
      }
      if (at >= 0) digits[at]! += 1;
      else lastTime = time += 1;
    } else {
      lastTime = time;
      for (let at = 0; at < RANDOM_CHARACTERS; at += 1) digits[at] = Math.floor(random() * ALPHABET.length);
    }
    const timeCharacters: string[] = [];
    for (let at = 0; at < TIME_CHARACTERS; at += 1) {
      timeCharacters.unshift(ALPHABET.charAt(time % ALPHABET.length));
      time = Math.floor(time / ALPHABET.length);
    }
    return timeCharacters.join('') + digits.map((digit) => ALPHABET.charAt(digit)).join('');
  };
}
