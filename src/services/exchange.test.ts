import { describe, expect, it } from 'vitest';
import { streamedText } from './exchange.ts';

/** A response whose body arrives in the given pieces of bytes. */
function inPieces(pieces: number[][]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(new Uint8Array(piece));
      controller.close();
    },
  });
  return new Response(body);
}

const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];

describe('streamedText', () => {
  const rp = utf8('Rp 1.500.000 · 2 malam ✓');
  const dot = rp.indexOf(0xc2); // the middle dot, two bytes
  const tick = rp.length - 3; // the check mark, three bytes
  it.each([
    ['one piece', [rp]],
    ['a two-byte character split across pieces', [rp.slice(0, dot + 1), rp.slice(dot + 1)]],
    ['a three-byte character split in three', [rp.slice(0, tick + 1), rp.slice(tick + 1, tick + 2), rp.slice(tick + 2)]],
    ['a leading byte-order mark', [[0xef, 0xbb], [0xbf, ...utf8('{"a":1}')]]],
    ['a character cut off at the end', [[...utf8('ab'), 0xe2, 0x9c]]],
    ['bytes that are not UTF-8', [[0x61, 0xff, 0x62]]],
    ['no bytes at all', []],
  ])('reads %s as text() does', async (_, pieces) => {
    expect(await streamedText(inPieces(pieces))).toBe(await inPieces(pieces).text());
  });

  it('fails as text() does when the body breaks off', async () => {
    const broken = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array(utf8('{"units":[')));
            controller.error(new TypeError('network error'));
          },
        }),
      );
    await expect(broken().text()).rejects.toThrow(TypeError);
    await expect(streamedText(broken())).rejects.toThrow(TypeError);
  });
});
