/*
 * Decodes small byte arrays in each supported encoding, then one input long enough to be converted
 * in several chunks.
 */
import { decodeStatementBytes } from './statementText';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeStatementBytes', () => {
  // In the truncated case 0xC3 announces a two-byte sequence with no second byte, so the UTF-8
  // check fails and the byte is read alone as Ã.
  it.each<[string, Uint8Array, string]>([
    ['UTF-8 with a BOM', bytes(0xef, 0xbb, 0xbf, ...utf8('Bäckerei;−4,50')), 'Bäckerei;−4,50'],
    ['UTF-8 without', utf8('Café Müller,€ 3.20'), 'Café Müller,€ 3.20'],
    // "Bäckerei €" as Windows-1252: 0xE4 is ä, 0x80 the euro sign.
    ['Windows-1252', bytes(0x42, 0xe4, 0x63, 0x6b, 0x65, 0x72, 0x65, 0x69, 0x20, 0x80), 'Bäckerei €'],
    ['UTF-16 little-endian', bytes(0xff, 0xfe, 0x41, 0x00, 0xe4, 0x00), 'Aä'],
    ['UTF-16 big-endian', bytes(0xfe, 0xff, 0x00, 0x41, 0x00, 0xe4), 'Aä'],
    ['a truncated UTF-8 sequence, read as Windows-1252', bytes(0x41, 0xc3), 'AÃ'],
  ])('%s', (_what, input, expected) => {
    expect(decodeStatementBytes(input)).toBe(expected);
  });

  it('decodes a file larger than one chunk without losing a character', () => {
    const line = 'Bäckerei M\u00fcller;-3,20\r\n';
    // Code points serve as bytes here because these characters are all below 0x80 or above 0x9F,
    // where Windows-1252 matches Latin-1.
    const cp1252 = Uint8Array.from([...line].map((ch) => ch.charCodeAt(0)));
    const big = new Uint8Array(cp1252.length * 2000);
    // 23 bytes times 2000 is 46,000: five full chunks of 8192 and a remainder of 5,040.
    for (let i = 0; i < 2000; i += 1) big.set(cp1252, i * cp1252.length);
    expect(decodeStatementBytes(big)).toBe(line.repeat(2000));
  });
});
