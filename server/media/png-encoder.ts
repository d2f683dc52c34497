// PNG files from RGBA pixels: 8 bits a channel, no interlace, each scanline with the "Sub" filter
// (rows of flat colour and horizontal runs then deflate to almost nothing).
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const COLOUR_RGBA = 6;
const FILTER_SUB = 1;
const CHANNELS = 4;

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** `pixels` holds `width × height` pixels, row by row, as R, G, B, A bytes (alpha not premultiplied). */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const stride = width * CHANNELS;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1)
    throw new RangeError(`bad PNG size ${width}×${height}`);
  if (pixels.length !== stride * height)
    throw new RangeError(`${pixels.length} bytes of pixels for a ${width}×${height} RGBA image`);
  const filtered = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * stride;
    let at = y * (stride + 1);
    filtered[at++] = FILTER_SUB;
    for (let x = 0; x < stride; x += 1)
      filtered[at++] = pixels[row + x] - (x < CHANNELS ? 0 : pixels[row + x - CHANNELS]);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = COLOUR_RGBA;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
