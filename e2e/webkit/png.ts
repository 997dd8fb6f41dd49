import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** A decoded picture: RGBA bytes, row after row. */
export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/**
 * Reads the PNG files a WebDriver screenshot gives: 8 bits per channel, RGB or RGBA, not
 * interlaced (what WebKit writes). Anything else is refused rather than misread.
 */
export function decodePng(file: Buffer): Picture {
  if (file.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0)
        throw new Error(`PNG form not read here (depth ${depth}, colour ${colour})`);
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? cur[x - channels]! : 0;
      const b = prev[x]!;
      const c = x >= channels ? prev[x - channels]! : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      cur[x] = (line[x]! + add) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = cur[x * channels]!;
      out[o + 1] = cur[x * channels + 1]!;
      out[o + 2] = cur[x * channels + 2]!;
      out[o + 3] = channels === 4 ? cur[x * channels + 3]! : 255;
    }
    prev = cur;
  }
  return { width, height, rgba: out };
}

/** The part of a picture inside a rectangle (whole pixels, clipped to the picture). */
export function crop(
  pic: Picture,
  r: { x: number; y: number; width: number; height: number },
): Picture {
  const x0 = Math.max(0, Math.round(r.x));
  const y0 = Math.max(0, Math.round(r.y));
  const width = Math.min(pic.width - x0, Math.round(r.width));
  const height = Math.min(pic.height - y0, Math.round(r.height));
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    rgba.set(
      pic.rgba.subarray(((y0 + y) * pic.width + x0) * 4, ((y0 + y) * pic.width + x0 + width) * 4),
      y * width * 4,
    );
  return { width, height, rgba };
}

/** How many pixels differ from `colour` by more than `tolerance` in some channel. */
export function pixelsUnlike(
  pic: Picture,
  colour: readonly [number, number, number],
  tolerance = 24,
): number {
  let n = 0;
  for (let i = 0; i < pic.rgba.length; i += 4)
    if (
      Math.abs(pic.rgba[i]! - colour[0]) > tolerance ||
      Math.abs(pic.rgba[i + 1]! - colour[1]) > tolerance ||
      Math.abs(pic.rgba[i + 2]! - colour[2]) > tolerance
    )
      n++;
  return n;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** Writes a picture as an RGBA PNG file (no filter), as `decodePng` reads it back. */
export function encodePng(pic: Picture): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(pic.width, 0);
  header.writeUInt32BE(pic.height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const stride = pic.width * 4;
  const raw = Buffer.alloc((stride + 1) * pic.height);
  for (let y = 0; y < pic.height; y++)
    raw.set(pic.rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picture turned a quarter turn anticlockwise (undoes a quarter turn clockwise). */
export function turnBack(pic: Picture): Picture {
  const width = pic.height;
  const height = pic.width;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < pic.height; y++)
    for (let x = 0; x < pic.width; x++) {
      const from = (y * pic.width + x) * 4;
      const to = ((pic.width - 1 - x) * width + y) * 4;
      rgba.set(pic.rgba.subarray(from, from + 4), to);
    }
  return { width, height, rgba };
}

/** How many pixels of two pictures of one size differ by more than `tolerance` in some channel. */
export function pixelsChanged(a: Picture, b: Picture, tolerance = 40): number {
  if (a.width !== b.width || a.height !== b.height) return Infinity;
  let n = 0;
  for (let i = 0; i < a.rgba.length; i += 4)
    for (let c = 0; c < 3; c++)
      if (Math.abs(a.rgba[i + c]! - b.rgba[i + c]!) > tolerance) {
        n++;
        break;
      }
  return n;
}
