// The picture background of an instance card, derived from its name.

/** 31-multiplier hash over the name, one UTF-16 unit per code point (the first of a pair). */
export function bannerHash(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 2 ** 32;
  return h;
}

/** A hue in 335-359 or 0-24: warm reds around the accent. */
export const bannerHue = (name: string) => (335 + (bannerHash(name) % 50)) % 360;

/** The card's background: a 135° gradient from a strong to a dark shade of the name's hue. */
export function banner(name: string): string {
  const hue = bannerHue(name);
  return `linear-gradient(135deg, hsl(${hue}, 62%, 30%), hsl(${(hue + 25) % 360}, 55%, 16%))`;
}
