// Minimal baseline JPEG encoder (4:4:4, standard tables). Written for the
// demo seed: off-the-shelf encoders rebuild their tables on every call, which
// made seeding a few dozen small avatars take seconds.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

// Quantisation tables from the JPEG standard (Annex K), in row-major order.
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Row-major like the luma table; the lower four rows are all 99, which the fill supplies.
 */
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

interface HuffTable {
  bits: number[]; // number of codes of each length 1..16
  /**
   * Symbols in order of increasing code length; there must be as many as `bits` adds up to.
   */
  vals: number[];
}

const DC_LUMA: HuffTable = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA: HuffTable = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const AC_LUMA: HuffTable = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  vals: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffTable = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  vals: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** Canonical Huffman codes: symbol -> [code, length]. */
function buildCodes(table: HuffTable): { code: Uint16Array; size: Uint8Array } {
  const code = new Uint16Array(256);
  const size = new Uint8Array(256);
  // Codes of one length are consecutive, and moving to the next length appends a zero bit. For
  // DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
  let next = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < table.bits[len - 1]; i++) {
      const sym = table.vals[k++];
      code[sym] = next++;
      size[sym] = len;
    }
    next <<= 1;
  }
  // `k` has reached the sum of `bits`, so a table with missing or surplus symbols fails here, when
  // the module loads.
  if (k !== table.vals.length) throw new Error('malformed Huffman table');
  return { code, size };
}

/**
 * Built once at load and only read afterwards, so all pictures share them.
 */
const TABLES = {
  dcLuma: buildCodes(DC_LUMA),
  acLuma: buildCodes(AC_LUMA),
  dcChroma: buildCodes(DC_CHROMA),
  acChroma: buildCodes(AC_CHROMA),
};

// cos((2x+1)uπ/16) · C(u)/2, so a 2-D DCT is two passes of 8×8 products.
const COS = (() => {
  // Indexed by frequency u, then sample x.
  const t = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    const c = u === 0 ? Math.SQRT1_2 : 1;
    for (let x = 0; x < 8; x++) t[u * 8 + x] = (c / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return t;
})();

/**
 * Quality 50 keeps the base table, lower values coarsen it and higher ones refine it. At 90 the
 * scale is 20, so 16 becomes floor(370 / 100) = 3. Entries stay within 1..255 because they are
 * divisors and are written as single bytes.
 */
function scaledTable(base: number[], quality: number): number[] {
  const q = Math.max(1, Math.min(100, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.max(1, Math.min(255, Math.floor((v * scale + 50) / 100))));
}

/**
 * Packs bits into bytes, most significant first. `acc` holds the `n` bits still waiting, and
 * between calls `n` is 0 to 7.
 */
class BitWriter {
  private out: number[] = [];
  private acc = 0;
  private n = 0;

  bits(value: number, length: number): void {
    // Feed whole bytes where possible; codes are at most 16 bits.
    let left = length;
    while (left > 0) {
      // Takes the highest remaining bits first. With 5 bits pending, writing 101101 completes the
      // byte with 101 and leaves 101 pending.
      const take = Math.min(8 - this.n, left);
      left -= take;
      this.acc = (this.acc << take) | ((value >> left) & ((1 << take) - 1));
      this.n += take;
      if (this.n === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.out.push(this.acc);
    // In scan data 0xff would announce a marker; the zero after it tells the decoder it is plain
    // data.
    if (this.acc === 0xff) this.out.push(0); // byte stuffing
    this.acc = 0;
    this.n = 0;
  }

  finish(): number[] {
    // Does nothing when the data already ends on a byte boundary. Padding goes through `bits`, so
    // a final 0xff is stuffed too.
    while (this.n !== 0) this.bits(1, 1); // pad with ones
    return this.out;
  }
}

/**
 * Number of bits needed for |v|: 0 gives 0, 1 gives 1, and both 5 and -5 give 3. Expects an
 * integer.
 */
function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a) {
    n++;
    a >>= 1;
  }
  return n;
}

/**
 * Reused to avoid allocating for each block. Every call overwrites both arrays in full, and
 * encoding is synchronous, so calls cannot mix their contents.
 */
const SCRATCH_TMP = new Float64Array(64);
const SCRATCH_COEF = new Int32Array(64);

/**
 * Transforms, quantises and writes one 8×8 block, and returns its quantised DC value. The caller
 * must pass that back as `prevDc` for the next block of the same component, because only the
 * difference is stored.
 */
function encodeBlock(
  w: BitWriter,
  block: Float64Array,
  quant: number[],
  prevDc: number,
  dc: { code: Uint16Array; size: Uint8Array },
  ac: { code: Uint16Array; size: Uint8Array },
): number {
  const tmp = SCRATCH_TMP;
  // First pass, along the rows: `tmp` holds horizontal frequency u for each row y. The second pass
  // then runs down its columns.
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += COS[u * 8 + x] * block[y * 8 + x];
      tmp[y * 8 + u] = s;
    }
  }
  const coef = SCRATCH_COEF;
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += COS[v * 8 + y] * tmp[y * 8 + u];
      // `quant` must be row-major like `coef`; zigzag order applies only to what is written out.
      coef[v * 8 + u] = Math.round(s / quant[v * 8 + u]);
    }
  }
  const diff = coef[0] - prevDc;
  const dcCat = category(diff);
  w.bits(dc.code[dcCat], dc.size[dcCat]);
  // The category's code is followed by that many raw bits. Negative values are offset so their top
  // bit is 0: 5 is written as 101, and -5 as -6 + 8 = 2, or 010. A zero difference needs no bits.
  if (dcCat) w.bits(diff < 0 ? diff - 1 + (1 << dcCat) : diff, dcCat);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = coef[ZIGZAG[k]];
    if (v === 0) {
      run++;
      continue;
    }
    // A symbol has four bits for the run, so longer runs first emit 0xf0 for each 16 zeros. This
    // waits for a nonzero value, so trailing zeros never produce one. Twenty zeros before a 3 give
    // 0xf0, then symbol 0x42 and the bits 11.
    while (run > 15) {
      w.bits(ac.code[0xf0], ac.size[0xf0]);
      run -= 16;
    }
    const cat = category(v);
    const sym = (run << 4) | cat;
    w.bits(ac.code[sym], ac.size[sym]);
    w.bits(v < 0 ? v - 1 + (1 << cat) : v, cat);
    run = 0;
  }
  // Symbol 0 ends the block early. If the last coefficient is nonzero, the block is already
  // complete and the symbol must not be written.
  if (run > 0) w.bits(ac.code[0], ac.size[0]);
  return coef[0];
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker: a 14-byte body gives 16.
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

/** Encodes RGB pixels (3 bytes each, row-major) as a baseline JPEG. */
export function encodeJpegRgb(width: number, height: number, rgb: Uint8Array, quality = 82): Buffer {
  // The frame header stores each dimension in two bytes.
  if (width < 1 || height < 1 || width > 65535 || height > 65535) throw new Error('bad picture size');
  const lq = scaledTable(LUMA_Q, quality);
  const cq = scaledTable(CHROMA_Q, quality);
  const header: number[] = [0xff, 0xd8];
  header.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  // The file carries both tables in zigzag order, under ids 0 and 1, while `encodeBlock` divides
  // by the row-major originals.
  header.push(...segment(0xdb, [0, ...ZIGZAG.map((i) => lq[i]), 1, ...ZIGZAG.map((i) => cq[i])]));
  // Eight bits per sample and three components. Each 0x11 means no subsampling, and the number
  // after it is the quantisation table: 0 for Y, 1 for Cb and Cr.
  header.push(
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
  );
  // Decoders rebuild the codes from these lists, so they must be the same tables that TABLES was
  // built from. In the class byte, the high digit separates DC from AC and the low one is the
  // table id.
  const dht: number[] = [];
  for (const [cls, table] of [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ] as const) {
    dht.push(cls, ...table.bits, ...table.vals);
  }
  header.push(...segment(0xc4, dht));
  header.push(...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]));

  // One writer serves the whole scan, as blocks follow each other without byte alignment.
  const w = new BitWriter();
  const Y = new Float64Array(64);
  const Cb = new Float64Array(64);
  const Cr = new Float64Array(64);
  // Each component has its own DC predictor, starting at zero as the decoder assumes.
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let j = 0; j < 8; j++) {
        const y = Math.min(by + j, height - 1); // repeat the edge into padding
        for (let i = 0; i < 8; i++) {
          // At width 37 the last block covers columns 32 to 39, and 37 to 39 repeat column 36.
          const x = Math.min(bx + i, width - 1);
          const p = (y * width + x) * 3;
          const r = rgb[p];
          const g = rgb[p + 1];
          const b = rgb[p + 2];
          // Samples are centred on zero before the transform. Only Y needs the shift, as the
          // chroma sums are already centred: white gives Y = 127 and chroma 0.
          Y[j * 8 + i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          Cb[j * 8 + i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          Cr[j * 8 + i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // Y, Cb, Cr is the order the scan header declares; writing them in another order would make
      // the stream undecodable.
      dcY = encodeBlock(w, Y, lq, dcY, TABLES.dcLuma, TABLES.acLuma);
      dcCb = encodeBlock(w, Cb, cq, dcCb, TABLES.dcChroma, TABLES.acChroma);
      dcCr = encodeBlock(w, Cr, cq, dcCr, TABLES.dcChroma, TABLES.acChroma);
    }
  }
  // Flushes the last partial byte, so it has to come after every block and before the end marker.
  const data = w.finish();
  return Buffer.concat([Buffer.from(header), Buffer.from(data), Buffer.from([0xff, 0xd9])]);
}
