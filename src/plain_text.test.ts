/*
 * Checks the text made from markup by exact string comparison, once with white space folded to
 * single spaces and once with breaks kept.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './plain_text.ts';

describe('plainText', () => {
  // Entities decode in a single pass, so "&amp;lt;" stops at "&lt;". Names match by case and need
  // their semicolon: "&NBSP;" becomes a space, "&nbsp" stays. 1114112 is 0x110000, one past the
  // last code point.
  it.each([
    ['<p>Tenda&nbsp;luas</p> <b>2</b> kasur', 'Tenda luas 2 kasur'],
    ['kayu&amp;bambu', 'kayu&bambu'],
    ['it&#39;s cosy, it&#x27;s &quot;hangat&quot;', 'it\'s cosy, it\'s "hangat"'],
    ['<div><br/></div>', ''],
    ['  dua\n\n  baris\t', 'dua baris'],
    ['&NBSP;x &nbsp', 'x &nbsp'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['a&#0;b&#xD800;c&#1114112;d', 'a b c d'],
    ['<p onclick="x()">satu</p><p>dua</p>', 'satu dua'],
    ['untuk <b>keluarga</b>: <i>dua</i><span>kata</span>.', 'untuk keluarga: duakata.'],
    ['a<bogus>b<break>c', 'a b c'],
  ])('%j → %j', (input, expected) => expect(plainText(input)).toBe(expected));

  // A raw newline folds to a space once the input holds a tag; without tags it stays, and four in
  // a row make one paragraph break.
  it.each([
    ['<p>Cabin <b>kayu</b>.</p><p>Bangun pagi.</p>', 'Cabin kayu.\n\nBangun pagi.'],
    ['<p>satu\n  baris</p>', 'satu baris'],
    ['baris 1<br>baris 2<br/>baris 3<br><br>paragraf', 'baris 1\nbaris 2\nbaris 3\n\nparagraf'],
    ['Cabin &amp; teras<br>&#39;negeri&#39;', "Cabin & teras\n'negeri'"],
    ['<ul><li>Kasur</li><li>Teras</li></ul>', 'Kasur\nTeras'],
    ['Tanpa markup\nbaris dua\n\n\n\nparagraf', 'Tanpa markup\nbaris dua\n\nparagraf'],
    ['<div>  </div><p></p>', ''],
  ])('keeping breaks: %j → %j', (input, expected) => expect(plainText(input, true)).toBe(expected));
});
