import { encodePng } from './png.ts';

/**
 * Product pictures drawn in code, so the catalogue ships with pictures without binary files:
 * the same product and position give the same bytes on every machine.
 */

export const PICTURE_SIZE = 256;

type Rgb = readonly [number, number, number];

// A 5x7 pixel font for references: each glyph is seven rows of five bits.
const FONT: Record<string, string> = {
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11100 10010 10001 10001 10001 10010 11100',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 10001 01010 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  '/': '00000 00001 00010 00100 01000 10000 00000',
};

const ACCENTS: Rgb[] = [
  [0, 94, 184],
  [214, 69, 65],
  [0, 140, 110],
  [232, 140, 0],
  [110, 72, 170],
  [40, 120, 160],
  [150, 110, 60],
  [200, 60, 130],
];

class Canvas {
  readonly pixels: Uint8Array;

  readonly size: number;

  constructor(size: number, background: Rgb) {
    this.size = size;
    this.pixels = new Uint8Array(size * size * 3);
    this.rect(0, 0, size, size, background);
  }

  rect(x0: number, y0: number, x1: number, y1: number, color: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.size, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.size, x1); x++) this.dot(x, y, color);
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgb): void {
    for (let y = cy - r; y <= cy + r; y++) {
      for (let x = cx - r; x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.dot(x, y, color);
      }
    }
  }

  /** Text centred on cx, with glyphs `scale` pixels a dot; characters without a glyph are gaps. */
  text(value: string, cx: number, top: number, scale: number, color: Rgb): void {
    const advance = 6 * scale;
    let x = Math.round(cx - (value.length * advance - scale) / 2);
    for (const char of value.toUpperCase()) {
      const rows = FONT[char]?.split(' ') ?? [];
      rows.forEach((bits, row) => {
        for (let col = 0; col < 5; col++) {
          if (bits[col] === '1') {
            const px = x + col * scale;
            const py = top + row * scale;
            this.rect(px, py, px + scale, py + scale, color);
          }
        }
      });
      x += advance;
    }
  }

  private dot(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.size || y >= this.size) return;
    const i = (y * this.size + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }
}

const shade = ([r, g, b]: Rgb, factor: number): Rgb => [
  Math.round(r * factor),
  Math.round(g * factor),
  Math.round(b * factor),
];

export interface PictureSubject {
  cm_codi: number;
  codfabi: string;
  /** 1 for the first picture of the product. */
  position: number;
}

/** One view of a product: the part from the front, from the side, or in its box. */
export function productPicture({ cm_codi, codfabi, position }: PictureSubject): Buffer {
  const size = PICTURE_SIZE;
  const accent = ACCENTS[cm_codi % ACCENTS.length]!;
  const canvas = new Canvas(size, [246, 247, 249]);
  const view = (position - 1) % 3;
  if (view === 0) {
    canvas.disc(128, 104, 84, accent);
    canvas.disc(128, 104, 64, [226, 229, 234]);
    canvas.disc(128, 104, 44, shade(accent, 0.7));
    canvas.disc(128, 104, 24, [246, 247, 249]);
  } else if (view === 1) {
    canvas.rect(56, 36, 200, 176, accent);
    for (let y = 52; y < 176; y += 24) canvas.rect(56, y, 200, y + 8, shade(accent, 0.7));
    canvas.rect(40, 28, 216, 40, shade(accent, 0.5));
    canvas.rect(40, 172, 216, 184, shade(accent, 0.5));
  } else {
    canvas.rect(48, 40, 208, 184, [205, 172, 120]);
    canvas.rect(48, 40, 208, 56, [180, 146, 96]);
    canvas.rect(48, 96, 208, 136, accent);
    canvas.text(codfabi.slice(0, 3), 128, 102, 4, [255, 255, 255]);
  }
  return encodePng(size, size, canvas.pixels);
}

/** Where a product's picture is served; the catalogue hands this path to the app as img_path. */
export const picturePath = (cm_codi: number, position: number): string =>
  `/images/products/${cm_codi}-${position}.png`;

/** The product and position that a picture file name stands for, or null for any other name. */
export function parsePictureName(name: string): { cm_codi: number; position: number } | null {
  const match = /^([1-9]\d{0,8})-([1-9])\.png$/.exec(name);
  return match ? { cm_codi: Number(match[1]), position: Number(match[2]) } : null;
}
