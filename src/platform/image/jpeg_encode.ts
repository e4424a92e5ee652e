// A baseline JPEG encoder (4:4:4, the standard tables of the JPEG specification's annex K), for the Node
// side of the image codec; the browser encodes on a canvas instead.

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes per pixel, row by row. */
  data: Uint8Array;
}

/**
 * Entry k is the row-by-row index of the k-th coefficient in writing order: ZIGZAG[2] is 8, the
 * first column of the second row. Low frequencies come first, so the zeros of a quantised block
 * tend to gather at its end.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42,
  49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Both base tables are kept row by row, 64 entries each; scaledTable reorders them, so they must
 * not be put in zig-zag order here.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100,
  103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...Array<number>(32).fill(99),
];

/**
 * counts[n - 1] says how many codes have n bits, and symbols lists the symbols from the shortest
 * code to the longest. The counts must add up to the number of symbols, since huffmanCodes and a
 * decoder both rebuild the codes from these two lists.
 */
interface HuffmanSpec {
  counts: number[];
  symbols: number[];
}

const DC_LUMA: HuffmanSpec = { counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
const DC_CHROMA: HuffmanSpec = { counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
const AC_LUMA: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81,
    0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18,
    0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99,
    0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5,
    0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08,
    0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25,
    0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47,
    0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74,
    0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97,
    0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba,
    0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4,
    0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** Code and length of every symbol of a table. */
function huffmanCodes({ counts, symbols }: HuffmanSpec): { code: number; length: number }[] {
  const codes: { code: number; length: number }[] = [];
  // Codes of one length count upwards, and going to the next length appends a zero bit. For
  // DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]!; i++) codes[symbols[k++]!] = { code: code++, length };
    code <<= 1;
  }
  return codes;
}

/** The base table scaled for the quality (1–100) as the reference encoder does, in zig-zag order. */
function scaledTable(base: readonly number[], quality: number): number[] {
  // Quality 50 gives scale 100 and keeps the base; 90 gives 20 and turns 16 into floor(370 / 100)
  // = 3; 100 gives 0, where the lower bound of 1 keeps writeBlock from dividing by zero. The upper
  // bound lets every entry fit one byte.
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
  return ZIGZAG.map((index) => Math.min(255, Math.max(1, Math.floor((base[index]! * scale + 50) / 100))));
}

/**
 * COS[x * 8 + u] is the weight of sample x in frequency u, with the DCT's scaling built in. A flat
 * block of value c therefore yields about 8c as its first coefficient and about 0 in the others.
 */
const COS = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
});

/** The two-dimensional DCT of an 8 × 8 block, rows then columns. */
function dct(block: Float64Array): Float64Array {
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x]! * COS[x * 8 + u]!;
      rows[y * 8 + u] = sum;
    }
  }
  const out = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += rows[y * 8 + u]! * COS[y * 8 + v]!;
      out[v * 8 + u] = sum;
    }
  }
  return out;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  raw(...values: number[]): void {
    // Goes past the bit buffer and the zero stuffing, so it may be called only while no bits are
    // pending.
    this.bytes.push(...values);
  }

  bits(code: number, length: number): void {
    // The highest bit goes first. A length of 0 writes nothing, which a DC difference of zero
    // relies on.
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  align(): void {
    while (this.count !== 0) this.bits(1, 1);
  }

  result(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF in entropy-coded data is followed by a stuffed zero byte.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }
}

/** Bits and their count of a coefficient, in the format's signed magnitude form. */
function magnitude(value: number): { bits: number; size: number } {
  // The size is the bit length of the absolute value, 3 for both 5 and -5. A negative value is
  // stored as the inverted bits of its absolute value: -5 + 8 - 1 = 2, written 010 where 5 is 101,
  // so a leading zero marks it as negative.
  const size = value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1;
  return { bits: value < 0 ? value + (1 << size) - 1 : value, size };
}

function segment(out: BitWriter, marker: number, body: number[]): void {
  // The length counts its own two bytes but not the marker: the 130 bytes of quantisation tables
  // are announced as 132.
  out.raw(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
}

function huffmanSegment(spec: HuffmanSpec, tableClass: number, id: number): number[] {
  return [(tableClass << 4) | id, ...spec.counts, ...spec.symbols];
}

/** The image as a baseline JPEG of the given quality (1–100); transparent pixels are laid on white. */
export function encodeJpeg(image: RgbaImage, quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const { width, height, data } = image;
  const lumaTable = scaledTable(LUMA_QUANT, q);
  const chromaTable = scaledTable(CHROMA_QUANT, q);
  const out = new BitWriter();
  out.raw(0xff, 0xd8);
  segment(out, 0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  segment(out, 0xdb, [0, ...lumaTable, 1, ...chromaTable]);
  // Height comes before width, in two bytes each, so neither side may exceed 65535. The first
  // component names table 0 and the other two table 1, which must agree with the choice in
  // writeBlock.
  segment(out, 0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  segment(out, 0xc4, [
    ...huffmanSegment(DC_LUMA, 0, 0),
    ...huffmanSegment(AC_LUMA, 1, 0),
    ...huffmanSegment(DC_CHROMA, 0, 1),
    ...huffmanSegment(AC_CHROMA, 1, 1),
  ]);
  segment(out, 0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  const dcCodes = [huffmanCodes(DC_LUMA), huffmanCodes(DC_CHROMA)];
  const acCodes = [huffmanCodes(AC_LUMA), huffmanCodes(AC_CHROMA)];
  const tables = [lumaTable, chromaTable];
  // Each component's DC value is written as the difference from its own previous block, starting
  // from 0 as a decoder does.
  const previousDc = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];

  const writeBlock = (component: number, block: Float64Array) => {
    const table = component === 0 ? 0 : 1;
    const coefficients = dct(block);
    // The scaled tables are already in zig-zag order and the coefficients are not, so only the
    // latter go through the index.
    const quantised = ZIGZAG.map((index, k) => Math.round(coefficients[index]! / tables[table]![k]!));
    const dc = magnitude(quantised[0]! - previousDc[component]!);
    previousDc[component] = quantised[0]!;
    const dcCode = dcCodes[table]![dc.size]!;
    out.bits(dcCode.code, dcCode.length);
    out.bits(dc.bits, dc.size);
    let zeros = 0;
    for (let k = 1; k < 64; k++) {
      const value = quantised[k]!;
      if (value === 0) {
        zeros++;
        continue;
      }
      // A symbol has four bits for the run of zeros, so longer runs first spend 16 at a time on
      // 0xf0. With 20 zeros before a 3, one 0xf0 leaves 4, and the symbol becomes 0x42: run 4,
      // size 2.
      while (zeros > 15) {
        const zrl = acCodes[table]![0xf0]!;
        out.bits(zrl.code, zrl.length);
        zeros -= 16;
      }
      const ac = magnitude(value);
      const code = acCodes[table]![(zeros << 4) | ac.size]!;
      out.bits(code.code, code.length);
      out.bits(ac.bits, ac.size);
      zeros = 0;
    }
    // Trailing zeros shrink to one end-of-block code; a block whose last coefficient is not zero
    // must go without it.
    if (zeros > 0) {
      const eob = acCodes[table]![0]!;
      out.bits(eob.code, eob.length);
    }
  };

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i++) {
        // Edge blocks repeat the last row and column.
        const x = Math.min(bx + (i & 7), width - 1);
        const y = Math.min(by + (i >> 3), height - 1);
        const p = (y * width + x) * 4;
        const alpha = data[p + 3]! / 255;
        const r = data[p]! * alpha + 255 * (1 - alpha);
        const g = data[p + 1]! * alpha + 255 * (1 - alpha);
        const b = data[p + 2]! * alpha + 255 * (1 - alpha);
        // Luma is shifted by 128 to centre on zero. The chroma sums are centred already: white
        // gives 127, 0 and 0.
        blocks[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
        blocks[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
        blocks[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      // The components must alternate in the order the scan header lists them. The three sample
      // arrays can be refilled for the next block because writeBlock keeps no reference to them.
      for (let component = 0; component < 3; component++) writeBlock(component, blocks[component]!);
    }
  }
  // Pending bits must be flushed before the end marker, since raw would otherwise write it ahead
  // of them.
  out.align();
  out.raw(0xff, 0xd9);
  return out.result();
}
