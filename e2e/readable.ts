import { Locator } from '@playwright/test';

/**
 * The contrast of a text with what it is drawn on, as WCAG reckons it: the
 * first opaque ground behind it (a gradient counts by its worst colour), the
 * opacities on the way blended in.
 */
export function contrast(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba[] => {
      const colours: Rgba[] = [];
      for (const m of value.matchAll(/rgba?\(([^)]+)\)|#([0-9a-f]{3,8})\b/gi)) {
        if (m[1]) {
          const [r, g, b, a = 1] = m[1]
            .split(/[\s,/]+/)
            .filter(Boolean)
            .map(Number);
          colours.push([r, g, b, a]);
        } else {
          let hex = m[2];
          if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
          const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
          colours.push([n(0), n(2), n(4), hex.length === 8 ? n(6) / 255 : 1]);
        }
      }
      return colours;
    };
    const over = (top: Rgba, under: Rgba): Rgba => [
      top[0] * top[3] + under[0] * (1 - top[3]),
      top[1] * top[3] + under[1] * (1 - top[3]),
      top[2] * top[3] + under[2] * (1 - top[3]),
      1,
    ];
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const parent = (node: Element): Element | null =>
      node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;

    const style = getComputedStyle(el);
    const colour = parse(style.color)[0];
    let opacity = 1;
    // Translucent grounds on the way, top first, down to an opaque one (or a gradient's colours).
    const layers: Rgba[] = [];
    let grounds: Rgba[] = [[255, 255, 255, 1]];
    for (let node: Element | null = el; node; node = parent(node)) {
      const s = getComputedStyle(node);
      opacity *= Number(s.opacity);
      const image = s.backgroundImage.includes('gradient')
        ? s.backgroundImage
        : node.tagName === 'ION-CONTENT'
          ? s.getPropertyValue('--background')
          : '';
      const fill = parse(s.backgroundColor)[0];
      if (fill && fill[3] >= 1) {
        grounds = [fill];
        break;
      }
      if (image.includes('gradient') || /^\s*(#|rgb)/.test(image)) {
        grounds = parse(image).map((c) => (c[3] < 1 ? over(c, [255, 255, 255, 1]) : c));
        break;
      }
      if (fill && fill[3] > 0) layers.push(fill);
    }
    let worst = Infinity;
    for (const ground of grounds) {
      const behind = layers.reduceRight((under, layer) => over(layer, under), ground);
      const shown = over([colour[0], colour[1], colour[2], colour[3] * opacity], behind);
      const [light, dark] = [luminance(shown), luminance(behind)].sort((a, b) => b - a);
      worst = Math.min(worst, (light + 0.05) / (dark + 0.05));
    }
    return worst;
  });
}

/**
 * The words of a screen's titles split over two lines. Only a word wider than
 * its whole line may be broken.
 */
export function brokenWords(where: Locator): Promise<string[]> {
  return where.evaluate((root) => {
    const titles = Array.from(
      root.querySelectorAll<HTMLElement>(
        'ion-title, h1, h2, h3, .one-line, [class*="titre"], [class*="title"], [class*="name"]',
      ),
    );
    const found: string[] = [];
    for (const title of titles) {
      if (title.getClientRects().length === 0) continue;
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          if (lines.size < 2) continue;
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          // A header's title shares its line with the buttons: the line is the whole toolbar's.
          const line = (title.closest('ion-toolbar') ?? node.parentElement ?? title).getBoundingClientRect()
            .width;
          if (width <= line + 1) found.push(`${title.tagName.toLowerCase()}.${title.className}: ${m[0]}`);
        }
      }
    }
    return found;
  });
}

/** The single-line fields of a screen whose placeholder is wider than the room the field gives it. */
export function cutPlaceholders(where: Locator): Promise<string[]> {
  return where.evaluate((root) => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    const found: string[] = [];
    for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
      if (input.getClientRects().length === 0 || !input.placeholder) continue;
      const style = getComputedStyle(input, '::placeholder');
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const needed = canvas.measureText(input.placeholder).width;
      const box = getComputedStyle(input);
      const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
      if (needed > room + 1)
        found.push(`${input.placeholder}: ${Math.round(needed)} px in ${Math.round(room)}`);
    }
    return found;
  });
}
