// Writing direction of a block from its first strong character, as the Unicode bidi algorithm
// picks a paragraph's direction: an Urdu paragraph reads right to left, English beside it does not.

export type Direction = 'ltr' | 'rtl';

// Hebrew, Arabic, Syriac, Thaana, NKo, Samaritan, Mandaic and their presentation forms, plus the
// supplementary right-to-left blocks.
function isRtl(c: number): boolean {
  return (
    (c >= 0x0590 && c <= 0x08ff) ||
    (c >= 0xfb1d && c <= 0xfdff) ||
    (c >= 0xfe70 && c <= 0xfeff) ||
    (c >= 0x10800 && c <= 0x10fff) ||
    (c >= 0x1e800 && c <= 0x1efff)
  );
}

// Characters with no direction of their own: ASCII digits, punctuation and symbols, Latin-1
// symbols, combining marks, general punctuation to dingbats, CJK punctuation, and emoji.
function isNeutral(c: number): boolean {
  return (
    c < 0x41 ||
    (c >= 0x5b && c <= 0x60) ||
    (c >= 0x7b && c <= 0xbf) ||
    c === 0xd7 ||
    c === 0xf7 ||
    (c >= 0x02b9 && c <= 0x036f) ||
    (c >= 0x2000 && c <= 0x2bff) ||
    (c >= 0x3000 && c <= 0x3004) ||
    (c >= 0x3008 && c <= 0x3020) ||
    (c >= 0xfe00 && c <= 0xfe0f) ||
    (c >= 0xff01 && c <= 0xff20) ||
    (c >= 0x1f000 && c <= 0x1faff)
  );
}

/** Direction of the first strong character of `text`; left to right when there is none. */
export function textDirection(text: string): Direction {
  for (let i = 0; i < text.length; i++) {
    const c = text.codePointAt(i)!;
    if (c > 0xffff) i++;
    if (isRtl(c)) return 'rtl';
    if (!isNeutral(c)) return 'ltr';
  }
  return 'ltr';
}
