// A small RGBA canvas for the demo's generated pictures: vertical gradients, circles and rounded
// rectangles with smoothed edges, and text in a 5×7 bitmap font of the few glyphs the pictures use.

export type Rgb = readonly [number, number, number];

/** CSS hsl() with saturation and lightness in percent. */
export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const s = saturation / 100;
  const l = lightness / 100;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export const WHITE: Rgb = [255, 255, 255];

/** Rows of a glyph, top to bottom; "#" is ink. Rows above the seven of a capital stand above it. */
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  É: ['...#.', '..#..', '.....', '#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
};
const GLYPH_WIDTH = 5;

/** How much of the pixel whose centre lies at signed distance `d` from a shape's edge it covers. */
const coverage = (d: number) => (d <= -0.5 ? 1 : d >= 0.5 ? 0 : 0.5 - d);

function roundedRectDistance(
  px: number,
  py: number,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): number {
  const qx = Math.abs(px - (x + width / 2)) - (width / 2 - radius);
  const qy = Math.abs(py - (y + height / 2)) - (height / 2 - radius);
  return Math.sqrt(Math.max(qx, 0) ** 2 + Math.max(qy, 0) ** 2) + Math.min(Math.max(qx, qy), 0) - radius;
}

export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Paints `colour` over the pixel with the given opacity (source over, straight alpha). */
  private blend(x: number, y: number, colour: Rgb, opacity: number): void {
    if (opacity <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const p = this.pixels;
    const i = (y * this.width + x) * 4;
    const below = (p[i + 3] / 255) * (1 - opacity);
    const alpha = opacity + below;
    for (let c = 0; c < 3; c += 1) p[i + c] = (colour[c] * opacity + p[i + c] * below) / alpha + 0.5;
    p[i + 3] = alpha * 255 + 0.5;
  }

  /** Paints every pixel of the box by the share of it `cover` gives for its centre. */
  private fillShape(
    left: number,
    top: number,
    right: number,
    bottom: number,
    colour: Rgb,
    opacity: number,
    cover: (px: number, py: number) => number,
  ): void {
    for (let y = Math.max(0, Math.floor(top)); y < Math.min(this.height, Math.ceil(bottom)); y += 1)
      for (let x = Math.max(0, Math.floor(left)); x < Math.min(this.width, Math.ceil(right)); x += 1)
        this.blend(x, y, colour, opacity * cover(x + 0.5, y + 0.5));
  }

  /** The whole canvas, opaque, from `top` colour at the first row to `bottom` at the last. */
  verticalGradient(top: Rgb, bottom: Rgb): void {
    const p = this.pixels;
    const stride = this.width * 4;
    for (let y = 0; y < this.height; y += 1) {
      const t = (y + 0.5) / this.height;
      const row = y * stride;
      for (let c = 0; c < 3; c += 1) p[row + c] = top[c] + (bottom[c] - top[c]) * t + 0.5;
      p[row + 3] = 255;
      for (let done = 4; done < stride; done *= 2)
        p.copyWithin(row + done, row, row + Math.min(done, stride - done));
    }
  }

  circle(cx: number, cy: number, radius: number, colour: Rgb, opacity = 1): void {
    this.fillShape(cx - radius, cy - radius, cx + radius, cy + radius, colour, opacity, (px, py) =>
      coverage(Math.sqrt((px - cx) ** 2 + (py - cy) ** 2) - radius),
    );
  }

  roundedRect(x: number, y: number, width: number, height: number, radius: number, colour: Rgb): void {
    this.fillShape(x, y, x + width, y + height, colour, 1, (px, py) =>
      coverage(roundedRectDistance(px, py, x, y, width, height, radius)),
    );
  }

  /** The outline a stroke of `strokeWidth` centred on the rounded rectangle's edge draws. */
  strokeRoundedRect(
    x: number,
    y: number,
    width: number,
    height: number,
    radius: number,
    strokeWidth: number,
    colour: Rgb,
  ): void {
    const h = strokeWidth / 2;
    this.fillShape(x - h, y - h, x + width + h, y + height + h, colour, 1, (px, py) => {
      const outer = coverage(
        roundedRectDistance(px, py, x - h, y - h, width + 2 * h, height + 2 * h, radius + h),
      );
      const inner = coverage(
        roundedRectDistance(px, py, x + h, y + h, width - 2 * h, height - 2 * h, Math.max(0, radius - h)),
      );
      return outer - inner;
    });
  }

  /**
   * `text` centred on `cx`, its capitals standing on `baseline`, each glyph cell `scale` pixels;
   * bold widens every stroke to the right by half a cell.
   */
  text(text: string, cx: number, baseline: number, scale: number, colour: Rgb, bold = false): void {
    const glyphs = [...text].map((c) => {
      const glyph = GLYPHS[c];
      if (!glyph) throw new RangeError(`no glyph for "${c}"`);
      return glyph;
    });
    const extra = bold ? Math.ceil(scale / 2) : 0;
    const advance = (GLYPH_WIDTH + 1) * scale + extra;
    let left = Math.round(cx - (glyphs.length * advance - scale) / 2);
    for (const rows of glyphs) {
      const top = baseline - rows.length * scale;
      rows.forEach((row, r) => {
        for (let c = 0; c < GLYPH_WIDTH; c += 1) {
          if (row[c] !== '#') continue;
          for (let y = 0; y < scale; y += 1)
            for (let x = 0; x < scale + extra; x += 1)
              this.blend(left + c * scale + x, top + r * scale + y, colour, 1);
        }
      });
      left += advance;
    }
  }
}
