// Reads an 8-bit RGBA PNG back into its pixels, checking the signature, every chunk's CRC and the
// scanline filters, so tests can look at what an encoded picture shows.
import { crc32, inflateSync } from 'node:zlib';

export interface DecodedPng {
  width: number;
  height: number;
  /** R, G, B, A bytes row by row. */
  pixels: Uint8Array;
}

const SIGNATURE = '89504e470d0a1a0a';

/**
 * On equal distances the left byte wins, then the one above: 10, 20 and 15 give distances 5, 5 and
 * 0, so the corner's 15 is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(bytes: Uint8Array): DecodedPng {
  // Shares the caller's memory; the offset matters when `bytes` is a view into a larger buffer.
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  if (file.subarray(0, 8).toString('hex') !== SIGNATURE) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  let ended = false;
  for (let at = 8; at < file.length && !ended;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the body but not the length field.
    if (crc32(file.subarray(at + 4, at + 8 + length)) !== file.readUInt32BE(at + 8 + length))
      throw new Error(`bad CRC in ${type}`);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error('not 8-bit RGBA without interlace');
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') ended = true;
    // Length, type and CRC take 4 bytes each, so a 13-byte IHDR at 8 leads to 33.
    at += 12 + length;
  }
  if (!ended) throw new Error('no IEND');
  // The IDAT bodies are pieces of one zlib stream and inflate only when joined in file order.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  // Each row has a filter byte before its pixels: 2 by 2 pixels need (8 + 1) * 2 = 18 bytes.
  if (raw.length !== (stride + 1) * height) throw new Error(`${raw.length} bytes of scanlines`);
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const i = y * stride + x;
      const left = x >= 4 ? pixels[i - 4] : 0;
      const up = y > 0 ? pixels[i - stride] : 0;
      const corner = x >= 4 && y > 0 ? pixels[i - stride - 4] : 0;
      // Neighbours are bytes already decoded, hence the row order; a filter above 4 finds no
      // entry.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter];
      if (predictor === undefined) throw new Error(`filter ${filter}`);
      // The byte array keeps the sum modulo 256: 250 + 10 is stored as 4.
      pixels[i] = raw[y * (stride + 1) + 1 + x] + predictor;
    }
  }
  return { width, height, pixels };
}
