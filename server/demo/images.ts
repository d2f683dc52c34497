// Generated posters and channel logos as PNG, as panels send them, so grids show real pictures.
// A poster's own text sits at its top: the grids lay the title over the bottom.
import { encodePng } from '../media/png-encoder';
import { hsl, Raster, WHITE } from './raster';

export type PosterKind = 'movie' | 'series';

export function posterPng(kind: PosterKind, id: number): Buffer {
  const hue = (id * 47) % 360;
  const raster = new Raster(200, 300);
  raster.verticalGradient(hsl(hue, 65, 45), hsl((hue + 40) % 360, 70, 18));
  raster.circle(100, 170, 40 + (id % 25), hsl((hue + 180) % 360, 60, 60), 0.55);
  raster.text(kind === 'movie' ? 'FILM' : 'SÉRIE', 100, 48, 2, WHITE, true);
  raster.text(String(id), 100, 82, 3, WHITE);
  return encodePng(raster.width, raster.height, raster.pixels);
}

export function logoPng(id: number): Buffer {
  const raster = new Raster(160, 160);
  raster.roundedRect(0, 0, 160, 160, 28, hsl((id * 83) % 360, 60, 40));
  raster.strokeRoundedRect(30, 40, 100, 70, 10, 8, WHITE);
  raster.text(String(id), 80, 145, 3, WHITE, true);
  return encodePng(raster.width, raster.height, raster.pixels);
}

/** Pictures kept, the most recently asked last (a few kB each). */
const CACHED = 2_000;

/** The pictures asked for lately, by key, so a grid scrolled back and forth draws each once. */
export class ImageCache {
  private readonly images = new Map<string, Buffer>();

  constructor(private readonly limit = CACHED) {}

  get(key: string, make: () => Buffer): Buffer {
    let image = this.images.get(key);
    if (image) this.images.delete(key);
    else image = make();
    this.images.set(key, image);
    if (this.images.size > this.limit) this.images.delete(this.images.keys().next().value!);
    return image;
  }
}
