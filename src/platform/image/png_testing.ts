import { PNG } from 'pngjs';

/**
 * An RGB PNG of the size for tests, coloured by `pixel` (x, y → [r, g, b]); with `noise`, pixels are random
 * so that the file cannot be compressed and stays about 3 bytes a pixel.
 */
export function makePng(width: number, height: number, { noise = false, pixel }: { noise?: boolean; pixel?: (x: number, y: number) => [number, number, number] } = {}): Uint8Array {
  const png = new PNG({ width, height, colorType: 2 });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = noise ? [Math.random() * 256, Math.random() * 256, Math.random() * 256] : (pixel?.(x, y) ?? [x % 256, y % 256, 128]);
      png.data.set([...colour.map(Math.floor), 255], (y * width + x) * 4);
    }
  }
  return new Uint8Array(PNG.sync.write(png, { colorType: 2 }));
}
