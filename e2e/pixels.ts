import { Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';

/** A screenshot's pixels, in CSS pixels, read straight from its PNG. */
export class Picture {
  private constructor(
    readonly width: number,
    readonly height: number,
    private readonly rgba: Uint8Array,
  ) {}

  /** The colour at (x, y), as 0–255 red, green and blue. */
  at(x: number, y: number): [number, number, number] {
    const i = (Math.round(y) * this.width + Math.round(x)) * 4;
    return [this.rgba[i]!, this.rgba[i + 1]!, this.rgba[i + 2]!];
  }

  /** Decodes an 8-bit RGB or RGBA PNG, the kind Chromium's screenshots are. */
  static fromPng(png: Buffer): Picture {
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const [depth, type] = [png[24], png[25]];
    if (depth !== 8 || (type !== 2 && type !== 6)) throw new Error(`PNG kind ${depth}/${type} not read`);
    const channels = type === 6 ? 4 : 3;
    const parts: Buffer[] = [];
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      if (png.toString('latin1', at + 4, at + 8) === 'IDAT')
        parts.push(png.subarray(at + 8, at + 8 + length));
      at += length + 12;
    }
    const raw = inflateSync(Buffer.concat(parts));
    const stride = width * channels;
    const rows = new Uint8Array(stride * height);
    for (let y = 0; y < height; y++) {
      const filter = raw[y * (stride + 1)];
      for (let x = 0; x < stride; x++) {
        const byte = raw[y * (stride + 1) + 1 + x]!;
        const left = x >= channels ? rows[y * stride + x - channels]! : 0;
        const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
        const upLeft = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0;
        let value = byte;
        if (filter === 1) value += left;
        else if (filter === 2) value += up;
        else if (filter === 3) value += (left + up) >> 1;
        else if (filter === 4) {
          const p = left + up - upLeft;
          const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
          value += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
        }
        rows[y * stride + x] = value & 0xff;
      }
    }
    const rgba = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      rgba.set(rows.subarray(i * channels, i * channels + 3), i * 4);
      rgba[i * 4 + 3] = channels === 4 ? rows[i * channels + 3]! : 255;
    }
    return new Picture(width, height, rgba);
  }

  static async of(page: Page): Promise<Picture> {
    return Picture.fromPng(await page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' }));
  }
}

/** WCAG's contrast ratio between two sRGB colours. */
export function contrast(a: [number, number, number], b: [number, number, number]): number {
  const luminance = ([r, g, b]: [number, number, number]) => {
    const [lr, lg, lb] = [r, g, b].map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
  };
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export interface Ring {
  /** The ring's outer box, in CSS pixels. */
  box: { left: number; top: number; right: number; bottom: number };
  /** Each side's contrast between the focused and the unfocused picture, at the middle of the side. */
  sides: { top: number; right: number; bottom: number; left: number };
  /** The lowest of the four. */
  min: number;
}

/**
 * The focus ring of what has the focus now, found as the pixels that change when
 * every outline is taken away, and how much each side of it stands out from what
 * it covers (WCAG's change of contrast between the focused and unfocused states).
 * Null when no box around the focus draws an outline, or drawing it changes nothing.
 */
export async function focusRing(page: Page): Promise<Ring | null> {
  // Where to look: around the focused element, or the nearest box around it that draws an
  // outline (a field's frame), as far out as that outline reaches.
  const near = await page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    for (let at = el; at; at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null) {
      const style = getComputedStyle(at);
      if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0) continue;
      const r = at.getBoundingClientRect();
      const reach = Math.max(0, parseFloat(style.outlineOffset)) + parseFloat(style.outlineWidth) + 2;
      return { left: r.left - reach, top: r.top - reach, right: r.right + reach, bottom: r.bottom + reach };
    }
    return null;
  });
  if (!near) return null;
  const focused = await Picture.of(page);
  const style = await page.addStyleTag({ content: '*, *::before, *::after { outline: none !important; }' });
  const unfocused = await Picture.of(page);
  await style.evaluate((el) => (el as HTMLElement).remove());
  // Pixels that changed meanwhile (a picture coming in) are not the ring's: they differ between
  // the two focused pictures.
  const again = await Picture.of(page);
  const same = (a: [number, number, number], b: [number, number, number]) =>
    a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = Math.max(0, Math.ceil(near.top)); y < Math.min(focused.height, near.bottom); y++) {
    for (let x = Math.max(0, Math.ceil(near.left)); x < Math.min(focused.width, near.right); x++) {
      const [a, b] = [focused.at(x, y), unfocused.at(x, y)];
      if (same(a, b) || !same(a, again.at(x, y))) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  if (left === Infinity) return null;
  const [cx, cy] = [(left + right) / 2, (top + bottom) / 2];
  const change = (x: number, y: number) => contrast(focused.at(x, y), unfocused.at(x, y));
  // One pixel in from the outer edge: inside a ring of 3px whatever the rounding.
  const sides = {
    top: change(cx, top + 1),
    right: change(right - 1, cy),
    bottom: change(cx, bottom - 1),
    left: change(left + 1, cy),
  };
  return { box: { left, top, right, bottom }, sides, min: Math.min(...Object.values(sides)) };
}
