// Small deterministic pictures for the demo data: real JPEG/PNG files so the
// app's <img> tags, content types and caching behave as in production.
import { crc32, deflateSync } from 'node:zlib';
import { encode as encodeJpegRgba } from 'jpeg-js';

/**
 * Red, green, blue, each meant to be 0..255: a Uint8Array wraps values outside that range instead
 * of clamping them.
 */
export type Rgb = readonly [number, number, number];

/** RGB raster; drawing helpers mutate it in place. */
export interface Canvas {
  width: number;
  height: number;
  data: Uint8Array; // RGB, 3 bytes per pixel
}

export function canvas(width: number, height: number, fill: Rgb): Canvas {
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < data.length; i += 3) {
    data[i] = fill[0];
    data[i + 1] = fill[1];
    data[i + 2] = fill[2];
  }
  return { width, height, data };
}

/**
 * Overwrites the whole canvas, so it has to run before any shape is drawn.
 */
export function verticalGradient(c: Canvas, top: Rgb, bottom: Rgb): void {
  const { width, height, data } = c;
  for (let y = 0; y < height; y++) {
    // Dividing by height - 1 makes the first row exactly `top` and the last exactly `bottom`; a
    // single row takes `top` and avoids 0/0. With 64 rows from 0 to 255, row 21 has t = 1/3 and
    // gets 85.
    const t = height > 1 ? y / (height - 1) : 0;
    const r = Math.round(top[0] + (bottom[0] - top[0]) * t);
    const g = Math.round(top[1] + (bottom[1] - top[1]) * t);
    const b = Math.round(top[2] + (bottom[2] - top[2]) * t);
    for (let x = 0, i = y * width * 3; x < width; x++, i += 3) {
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
    }
  }
}

/** Filled disc blended with `alpha` (0..1). */
export function disc(c: Canvas, cx: number, cy: number, radius: number, color: Rgb, alpha = 1): void {
  const { width, height, data } = c;
  // Clipping the bounding box to the canvas lets the centre lie outside it. The upper bounds are
  // inclusive here, hence width - 1 and height - 1.
  const x0 = Math.max(0, Math.floor(cx - radius));
  const x1 = Math.min(width - 1, Math.ceil(cx + radius));
  const y0 = Math.max(0, Math.floor(cy - radius));
  const y1 = Math.min(height - 1, Math.ceil(cy + radius));
  const r2 = radius * radius;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = x - cx;
      const dy = y - cy;
      // Points exactly on the radius are painted: with centre 20 and radius 15, column 35 on the
      // centre row still counts.
      if (dx * dx + dy * dy > r2) continue;
      blend(data, (y * width + x) * 3, color, alpha);
    }
  }
}

export function rect(c: Canvas, x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
  const { width, height, data } = c;
  // Fractional edges are rounded outwards and the upper bounds are exclusive: y 740 with h 110
  // paints rows 740 to 849. A rectangle wholly off the canvas leaves an empty range and paints
  // nothing.
  const x0 = Math.max(0, Math.floor(x));
  const x1 = Math.min(width, Math.ceil(x + w));
  const y0 = Math.max(0, Math.floor(y));
  const y1 = Math.min(height, Math.ceil(y + h));
  for (let yy = y0; yy < y1; yy++) {
    for (let xx = x0; xx < x1; xx++) blend(data, (yy * width + xx) * 3, color, alpha);
  }
}

/**
 * `i` is the byte offset of the pixel's red sample, not a pixel index; callers clip first, as
 * nothing is checked here.
 */
function blend(data: Uint8Array, i: number, color: Rgb, alpha: number): void {
  if (alpha >= 1) {
    data[i] = color[0];
    data[i + 1] = color[1];
    data[i + 2] = color[2];
    return;
  }
  // A weighted mean, so an alpha within 0..1 cannot leave the byte range: 100 under 200 at 0.75
  // gives 25 + 150 = 175.
  data[i] = Math.round(data[i] * (1 - alpha) + color[0] * alpha);
  data[i + 1] = Math.round(data[i + 1] * (1 - alpha) + color[1] * alpha);
  data[i + 2] = Math.round(data[i + 2] * (1 - alpha) + color[2] * alpha);
}

export function encodeJpeg(c: Canvas, quality = 82): Buffer {
  // jpeg-js takes four bytes per pixel. Filling with 255 makes every pixel opaque up front, so the
  // loop only copies the colours.
  const rgba = Buffer.alloc(c.width * c.height * 4, 255);
  for (let i = 0, j = 0; i < c.data.length; i += 3, j += 4) {
    rgba[j] = c.data[i];
    rgba[j + 1] = c.data[i + 1];
    rgba[j + 2] = c.data[i + 2];
  }
  return encodeJpegRgba({ data: rgba, width: c.width, height: c.height }, quality).data;
}

function pngChunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the body but not the length, so the first 4 bytes of the head are
  // left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** 8-bit truecolour PNG, no filtering: plenty for flat demo designs. */
export function encodePng(c: Canvas): Buffer {
  const stride = c.width * 3;
  const raw = Buffer.alloc((stride + 1) * c.height);
  for (let y = 0; y < c.height; y++) {
    // Each row starts with its own filter byte, 0 for none, which is why rows in `raw` are stride
    // + 1 apart.
    raw[y * (stride + 1)] = 0;
    raw.set(c.data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  // The last three bytes stay zero: deflate compression, the standard filter method and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.width, 0);
  ihdr.writeUInt32BE(c.height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 6 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// Brand-ish palette: sea blues, heather, granite, gorse yellow.
export const PALETTE: readonly Rgb[] = [
  [18, 74, 122],
  [36, 123, 160],
  [112, 193, 179],
  [242, 196, 66],
  [236, 112, 99],
  [142, 92, 160],
  [86, 98, 112],
  [214, 226, 233],
  [60, 140, 90],
  [200, 70, 50],
];

/**
 * Must return an integer from 0 to n - 1, as results index PALETTE directly. The pictures depend
 * on the sequence of results, so adding, removing or reordering calls changes every later choice.
 */
type Pick = (n: number) => number;

/** Square geometric avatar: a background and a few overlapping discs. */
export function avatarJpeg(pick: Pick, size = 128): Buffer {
  const bg = PALETTE[pick(PALETTE.length)];
  const c = canvas(size, size, bg);
  verticalGradient(c, bg, shade(bg, -40));
  // Two to four discs, each with a radius of 0.18 to 0.47 of the size.
  const discs = 2 + pick(3);
  for (let i = 0; i < discs; i++) {
    disc(c, pick(size), pick(size), size * (0.18 + pick(30) / 100), PALETTE[pick(PALETTE.length)], 0.75);
  }
  // Head-and-shoulders silhouette keeps it reading as a portrait.
  disc(c, size / 2, size * 0.4, size * 0.2, [245, 240, 232], 0.9);
  // The centre lies below the bottom edge, so only the top of this disc shows: at size 128 it
  // starts around row 80.
  disc(c, size / 2, size * 1.05, size * 0.42, [245, 240, 232], 0.9);
  return encodeJpeg(c);
}

/** Landscape banner used for meetings, news and galleries. */
export function bannerPng(pick: Pick, width = 360, height = 200): Buffer {
  const top = PALETTE[pick(PALETTE.length)];
  const bottom = PALETTE[pick(PALETTE.length)];
  const c = canvas(width, height, top);
  verticalGradient(c, top, bottom);
  const shapes = 3 + pick(4);
  for (let i = 0; i < shapes; i++) {
    const color = PALETTE[pick(PALETTE.length)];
    // A disc uses three further picks and a rectangle four, so this choice also shifts what later
    // shapes receive.
    if (pick(2) === 0) disc(c, pick(width), pick(height), 20 + pick(70), color, 0.6);
    else rect(c, pick(width), pick(height), 30 + pick(120), 10 + pick(60), color, 0.55);
  }
  // Horizon band: a nod to the coast.
  rect(c, 0, height * 0.78, width, height * 0.22, [18, 74, 122], 0.35);
  return encodePng(c);
}

/** Portrait flyer (600×850): gradient, bands and discs in the union's colours. */
export function flyerJpeg(): Buffer {
  const w = 600;
  const h = 850;
  const c = canvas(w, h, [18, 74, 122]);
  // Nothing here is picked, so the same flyer is drawn each time. Later shapes cover earlier ones:
  // the opaque box at row 770 must follow the pale band it sits on.
  verticalGradient(c, [18, 74, 122], [36, 123, 160]);
  disc(c, 470, 160, 190, [242, 196, 66], 0.9);
  disc(c, 120, 420, 130, [112, 193, 179], 0.7);
  disc(c, 520, 640, 90, [236, 112, 99], 0.8);
  rect(c, 40, 520, 520, 14, [255, 255, 255], 0.9);
  rect(c, 40, 560, 380, 14, [255, 255, 255], 0.7);
  rect(c, 40, 600, 440, 14, [255, 255, 255], 0.7);
  rect(c, 0, 740, w, 110, [255, 255, 255], 0.95);
  rect(c, 40, 770, 220, 50, [236, 112, 99], 1);
  return encodeJpeg(c, 85);
}

function shade(color: Rgb, delta: number): Rgb {
  // Clamping matters because a negative channel would wrap to a bright value once stored: 18 - 40
  // becomes 0, not 234.
  const clamp = (v: number) => Math.max(0, Math.min(255, v + delta));
  return [clamp(color[0]), clamp(color[1]), clamp(color[2])];
}
