// Composes a picture from layers on a canvas and encodes it as PNG. Phones draw nothing on canvases
// beyond their limits (a side over 4096 px, or 16 million pixels), so the scale is capped to stay inside.

export const MAX_PICTURE_SIDE = 4096;
export const MAX_PICTURE_PIXELS = 16_000_000;

export interface ImageLayer {
  kind: 'image';
  bytes: Uint8Array;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A square grid of cells such as a QR code's modules, dark cells on a light square. */
export interface CellsLayer {
  kind: 'cells';
  size: number;
  isDark: (row: number, column: number) => boolean;
  x: number;
  y: number;
  width: number;
  /** Cells of light around the grid. */
  margin: number;
}

export type PictureLayer = ImageLayer | CellsLayer;

/** Layers in logical pixels over a `width` × `height` picture, drawn at `scale` pixels per logical pixel. */
export interface PictureDrawing {
  width: number;
  height: number;
  scale: number;
  layers: readonly PictureLayer[];
}

export class BlankPictureError extends Error {
  constructor() {
    super('the picture came out blank');
  }
}

/** Device pixels per logical pixel of this screen. */
export function screenPixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/** The wanted scale, or less where the picture would pass a side or area limit. */
export function cappedScale(width: number, height: number, wanted: number): number {
  return Math.min(wanted, MAX_PICTURE_SIDE / width, MAX_PICTURE_SIDE / height, Math.sqrt((MAX_PICTURE_PIXELS - 1) / (width * height)));
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

function drawCells(context: OffscreenCanvasRenderingContext2D, layer: CellsLayer): void {
  const cell = layer.width / (layer.size + 2 * layer.margin);
  context.fillStyle = '#ffffff';
  context.fillRect(layer.x, layer.y, layer.width, layer.width);
  context.fillStyle = '#000000';
  for (let row = 0; row < layer.size; row++) {
    for (let column = 0; column < layer.size; column++) {
      // A hair wider than the cell, so no seam shows between neighbours.
      if (layer.isDark(row, column)) {
        context.fillRect(layer.x + (column + layer.margin) * cell, layer.y + (row + layer.margin) * cell, cell + 0.05, cell + 0.05);
      }
    }
  }
}

/** Whether a shrunken copy of the canvas is one flat colour: what a canvas past the device's limits gives. */
function isBlank(canvas: OffscreenCanvas): boolean {
  const probe = new OffscreenCanvas(16, 16);
  const context = probe.getContext('2d');
  if (!context) return true;
  context.drawImage(canvas, 0, 0, 16, 16);
  const pixels = context.getImageData(0, 0, 16, 16).data;
  for (let i = 4; i < pixels.length; i++) if (pixels[i] !== pixels[i % 4]) return false;
  return true;
}

/** The PNG bytes of the picture; fails where there is no canvas, and with `BlankPictureError` on a blank result. */
export async function renderPicturePng(drawing: PictureDrawing): Promise<Uint8Array> {
  if (typeof OffscreenCanvas === 'undefined') throw new Error('no canvas on this platform');
  const scale = cappedScale(drawing.width, drawing.height, drawing.scale);
  const canvas = new OffscreenCanvas(Math.floor(drawing.width * scale), Math.floor(drawing.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new BlankPictureError();
  context.scale(scale, scale);
  for (const layer of drawing.layers) {
    if (layer.kind === 'cells') {
      drawCells(context, layer);
      continue;
    }
    const image = await decode(layer.bytes);
    context.drawImage(image, layer.x, layer.y, layer.width, layer.height);
    image.close();
  }
  if (isBlank(canvas)) throw new BlankPictureError();
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}
