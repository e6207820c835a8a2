/*
 * Compares the encoder with known strings, covering both padding lengths, and with Node's
 * `Buffer`.
 */
import { bytesToBase64 } from './bytesToBase64';

describe('bytesToBase64', () => {
  it.each<[number[], string]>([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0x43, 0x72, 0xe8, 0x6d, 0x65, 0x80, 0xff], 'Q3LobWWA/w=='],
  ])('%j -> %s', (bytes, expected) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(expected);
  });

  it('matches the platform encoder on a long run of every byte', () => {
    // 30,001 bytes make 40,004 characters, so full chunks are flushed repeatedly and one leftover
    // byte ends in "==".
    const bytes = Uint8Array.from({ length: 30_001 }, (_, i) => (i * 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
