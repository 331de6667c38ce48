/*
 * Checks that the picture encoders produce files other code can read. JPEGs are drawn with the
 * canvas helpers, encoded, decoded by jpeg-js and compared with the source pixels within a
 * tolerance, since the format is lossy. PNGs are split into chunks by hand, so their layout,
 * checksums and inflated pixels can be compared exactly.
 */
import * as jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { canvas, disc, encodeJpeg, encodePng, verticalGradient } from './images';

/**
 * Peak signal-to-noise ratio in dB over the colour samples; the decoder's alpha byte is skipped by
 * stepping 3 in one array and 4 in the other. Identical pictures divide by zero and give Infinity,
 * which still passes a lower bound.
 */
function psnr(a: Uint8Array, rgba: Uint8Array): number {
  let se = 0;
  for (let i = 0, j = 0; i < a.length; i += 3, j += 4) {
    for (let k = 0; k < 3; k++) se += (a[i + k] - rgba[j + k]) ** 2;
  }
  return 10 * Math.log10((255 * 255) / (se / a.length));
}

describe('JPEG encoder', () => {
  it.each([
    [1, 1],
    [8, 8],
    [37, 21], // not a multiple of the 8×8 block
    [130, 67],
  ])('round-trips a %i×%i picture through an independent decoder', (w, h) => {
    const c = canvas(w, h, [10, 200, 30]);
    verticalGradient(c, [250, 20, 20], [20, 20, 250]);
    disc(c, w / 2, h / 2, Math.min(w, h) / 3, [255, 255, 0]);
    const decoded = jpeg.decode(encodeJpeg(c, 90), { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([w, h]);
    // 30 dB allows a mean squared error of about 65, roughly 8 levels per sample.
    expect(psnr(c.data, decoded.data)).toBeGreaterThan(30);
  });

  it('keeps colours: a flat colour comes back within a few levels', () => {
    const c = canvas(16, 16, [200, 60, 120]);
    const d = jpeg.decode(encodeJpeg(c, 85), { useTArray: true });
    for (let k = 0; k < 3; k++) expect(Math.abs(d.data[k] - c.data[k])).toBeLessThanOrEqual(3);
  });

  it('gets smaller as quality drops', () => {
    const c = canvas(64, 64, [0, 0, 0]);
    verticalGradient(c, [0, 0, 0], [255, 255, 255]);
    disc(c, 20, 30, 15, [255, 0, 0]);
    expect(encodeJpeg(c, 30).length).toBeLessThan(encodeJpeg(c, 95).length);
  });
});

describe('PNG encoder', () => {
  /** The file's chunks: type, body and the CRC it carries. */
  function chunks(png: Buffer) {
    const found: { type: string; body: Buffer; crc: string }[] = [];
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      const body = png.subarray(at + 8, at + 8 + length);
      found.push({ type, body, crc: png.subarray(at + 8 + length, at + 12 + length).toString('hex') });
      // Length, type and CRC take 4 bytes each and are not counted in the length field, hence the
      // 12.
      at += 12 + length;
    }
    return found;
  }

  it('writes the chunks with the checksums any 1×1 truecolour PNG carries', () => {
    const png = encodePng(canvas(1, 1, [255, 0, 0]));
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    const [ihdr, idat, iend] = chunks(png);
    expect([ihdr.type, idat.type, iend.type]).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Known values: the CRC of this exact header, and of an empty IEND.
    expect(ihdr.crc).toBe('907753de');
    expect(iend.crc).toBe('ae426082');
    // One row: filter byte 0, then the red pixel.
    expect([...inflateSync(idat.body)]).toEqual([0, 255, 0, 0]);
  });
});
