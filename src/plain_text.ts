/** Descriptions come from the operator's web editor and may hold markup; the app shows them as text. */

// The named entities that descriptions written in a web editor actually carry; any other name is
// dropped to a space rather than shown as code.
const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  bull: '•',
  middot: '·',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  deg: '°',
  times: '×',
  copy: '©',
  reg: '®',
  trade: '™',
  eacute: 'é',
};

function decodeEntity(_entity: string, body: string): string {
  if (body.startsWith('#')) {
    const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number(body.slice(1));
    // NUL, surrogates and numbers past Unicode are no characters: drop them like unknown names.
    const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return valid ? String.fromCodePoint(code) : ' ';
  }
  return Object.hasOwn(ENTITIES, body) ? (ENTITIES[body] as string) : ' ';
}

// Block tags end a paragraph; <br> and the start of a list item or table row end a line. They
// are marked with the Unicode paragraph and line separators until the white space is folded.
const PARAGRAPH = '\u2029';
const LINE = '\u2028';
const PARAGRAPH_TAG = /<\/?(?:p|div|h[1-6]|ul|ol|table|blockquote|section|article)\b[^>]*>/gi;
const LINE_TAG = /<(?:br|li|tr)\b[^>]*>/gi;
// Formatting inside a line joins its neighbours: "<b>keluarga</b>:" reads "keluarga:", not
// "keluarga :".
const INLINE_TAG =
  /<\/?(?:a|abbr|b|bdi|bdo|cite|code|del|dfn|em|font|i|ins|kbd|mark|q|s|samp|small|span|strong|sub|sup|time|u|var)\b[^>]*>/gi;

/**
 * The words of a description that may hold markup: tags removed (formatting tags leave nothing,
 * any other tag a space), entities decoded, white space folded. Tags go before entities are
 * decoded, so an encoded "&lt;b&gt;" stays visible text and nothing decoded is read as markup.
 * With `breaks`, the paragraphs and line breaks of the markup (or of a text without markup) are
 * kept, as "\n\n" and "\n"; two line breaks in a row make a paragraph.
 */
export function plainText(text: string, breaks = false): string {
  let body = text;
  if (breaks) {
    // In markup a raw line break is only a space; in plain text it is the writer's own break.
    body = /<[^>]*>/.test(body) ? body.replace(/\s+/g, ' ') : body.replace(/\r\n|\r|\n/g, LINE);
    body = body.replace(PARAGRAPH_TAG, PARAGRAPH).replace(LINE_TAG, LINE);
  }
  body = body
    .replace(INLINE_TAG, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]*);/g, decodeEntity);
  if (!breaks) return body.replace(/\s+/g, ' ').trim();
  // JavaScript's \s also matches both separators, so the splits below swallow runs of them.
  return body
    .replace(/\u2028(?:[^\S\u2028\u2029]*\u2028)+/g, PARAGRAPH)
    .split(/\s*\u2029\s*/)
    .map((paragraph) =>
      paragraph
        .split(/\s*\u2028\s*/)
        .map((line) => line.replace(/\s+/g, ' ').trim())
        .filter((line) => line !== '')
        .join('\n'),
    )
    .filter((paragraph) => paragraph !== '')
    .join('\n\n');
}
