// What the logo route hands out: only a picture the service re-encoded itself, a PNG of at most 128 × 128.
// The fetched bytes are recognised by their first bytes, never by the Content-Type the site sent, and only
// PNG, JPEG, GIF, WebP and ICO (the favicon format most sites' logos come in) are read; anything else, SVG
// and HTML among it, is refused before any decoder sees it. ICO files hold PNG or BMP pictures: the largest
// one is taken, and a BMP one is unpacked here, since the image library does not read ICO.

import sharp from 'sharp';

import { LogoRefused } from './logoFetch.ts';

export const LOGO_EDGE = 128;
/** Larger pictures are refused before they are decoded whole (a small file can unpack to gigabytes). */
const MAX_INPUT_PIXELS = 4096 * 4096;

type Format = 'png' | 'jpeg' | 'gif' | 'webp' | 'ico';

function sniff(bytes: Buffer): Format | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  if (
    bytes.length >= 6 &&
    bytes.readUInt16LE(0) === 0 &&
    bytes.readUInt16LE(2) === 1 &&
    bytes.readUInt16LE(4) > 0
  )
    return 'ico';
  return null;
}

interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

/** The picture of an ICO file worth showing: its largest, as PNG bytes or unpacked pixels. */
function fromIco(bytes: Buffer): Buffer | Raw {
  const count = bytes.readUInt16LE(4);
  if (bytes.length < 6 + count * 16) throw new LogoRefused('a broken ICO file');
  let best: { size: number; bpp: number; offset: number; length: number } | null = null;
  for (let i = 0; i < count; i += 1) {
    const at = 6 + i * 16;
    const size = (bytes[at] || 256) * (bytes[at + 1] || 256);
    const bpp = bytes.readUInt16LE(at + 6);
    const length = bytes.readUInt32LE(at + 8);
    const offset = bytes.readUInt32LE(at + 12);
    if (offset + length > bytes.length || length < 16) continue;
    if (!best || size > best.size || (size === best.size && bpp > best.bpp))
      best = { size, bpp, offset, length };
  }
  if (!best) throw new LogoRefused('an ICO file without a readable picture');
  const entry = bytes.subarray(best.offset, best.offset + best.length);
  return sniff(entry) === 'png' ? entry : fromDib(entry);
}

/** Unpacks the BMP picture of an ICO entry: a DIB header, a palette, the colour rows and the mask rows. */
function fromDib(dib: Buffer): Raw {
  if (dib.length < 40 || dib.readUInt32LE(0) < 40) throw new LogoRefused('an ICO picture of an unknown kind');
  const headerSize = dib.readUInt32LE(0);
  const width = dib.readInt32LE(4);
  // The height counts the colour rows and the mask rows together.
  const height = Math.floor(Math.abs(dib.readInt32LE(8)) / 2);
  const bpp = dib.readUInt16LE(14);
  const compression = dib.readUInt32LE(16);
  if (width <= 0 || height <= 0 || width > 256 || height > 256)
    throw new LogoRefused('an ICO picture of odd size');
  if (![1, 4, 8, 24, 32].includes(bpp) || (compression !== 0 && !(compression === 3 && bpp === 32))) {
    throw new LogoRefused('an ICO picture of an unknown kind');
  }
  const paletteCount = bpp <= 8 ? dib.readUInt32LE(32) || 1 << bpp : 0;
  const paletteAt = headerSize + (compression === 3 ? 12 : 0);
  const pixelsAt = paletteAt + paletteCount * 4;
  const rowBytes = Math.ceil((width * bpp) / 32) * 4;
  const maskRowBytes = Math.ceil(width / 32) * 4;
  const maskAt = pixelsAt + rowBytes * height;
  if (maskAt > dib.length) throw new LogoRefused('a broken ICO picture');
  const hasMask = maskAt + maskRowBytes * height <= dib.length;
  const out = Buffer.alloc(width * height * 4);
  let anyAlpha = false;
  for (let y = 0; y < height; y += 1) {
    // Rows are stored from the bottom up.
    const row = pixelsAt + (height - 1 - y) * rowBytes;
    const maskRow = maskAt + (height - 1 - y) * maskRowBytes;
    for (let x = 0; x < width; x += 1) {
      const o = (y * width + x) * 4;
      let b: number;
      let g: number;
      let r: number;
      let a = 255;
      if (bpp === 32 || bpp === 24) {
        const p = row + x * (bpp / 8);
        b = dib[p]!;
        g = dib[p + 1]!;
        r = dib[p + 2]!;
        if (bpp === 32) {
          a = dib[p + 3]!;
          if (a !== 0) anyAlpha = true;
        }
      } else {
        const bit = x * bpp;
        const byte = dib[row + (bit >> 3)]!;
        const index = (byte >> (8 - bpp - (bit & 7))) & ((1 << bpp) - 1);
        const entry = paletteAt + Math.min(index, paletteCount - 1) * 4;
        b = dib[entry]!;
        g = dib[entry + 1]!;
        r = dib[entry + 2]!;
      }
      if (bpp !== 32 && hasMask && (dib[maskRow + (x >> 3)]! >> (7 - (x & 7))) & 1) a = 0;
      out[o] = r;
      out[o + 1] = g;
      out[o + 2] = b;
      out[o + 3] = a;
    }
  }
  // An old 32-bit picture that leaves its alpha at 0 everywhere means its mask.
  if (bpp === 32 && !anyAlpha) {
    for (let y = 0; y < height; y += 1) {
      const maskRow = maskAt + (height - 1 - y) * maskRowBytes;
      for (let x = 0; x < width; x += 1) {
        const masked = hasMask && (dib[maskRow + (x >> 3)]! >> (7 - (x & 7))) & 1;
        out[(y * width + x) * 4 + 3] = masked ? 0 : 255;
      }
    }
  }
  return { data: out, width, height };
}

/** The fetched bytes as the PNG the route hands out; throws LogoRefused for anything that is not a picture. */
export async function reencodeLogo(bytes: Buffer): Promise<Buffer> {
  const format = sniff(bytes);
  if (format === null) throw new LogoRefused('not a PNG, JPEG, GIF, WebP or ICO picture');
  const input = format === 'ico' ? fromIco(bytes) : bytes;
  const image = Buffer.isBuffer(input)
    ? sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    : sharp(input.data, { raw: { width: input.width, height: input.height, channels: 4 } });
  try {
    if (Buffer.isBuffer(input)) {
      const meta = await image.metadata();
      // The first bytes said which decoder may read it; the library must agree.
      if (!['png', 'jpeg', 'gif', 'webp'].includes(meta.format ?? '')) {
        throw new LogoRefused(`read as ${meta.format ?? 'nothing'}, not as a picture`);
      }
    }
    return await image
      .resize(LOGO_EDGE, LOGO_EDGE, { fit: 'inside', withoutEnlargement: true })
      .png({ compressionLevel: 9 })
      .toBuffer();
  } catch (error) {
    if (error instanceof LogoRefused) throw error;
    throw new LogoRefused(`cannot be read as a picture (${(error as Error).message.split('\n')[0]})`);
  }
}
