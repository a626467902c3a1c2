import { signal } from '@angular/core';

/**
 * Icons drawn as images (see icon-mask.ts) are SVG drawings, which the engine
 * draws anew for each element every time it paints one: about 1.5 ms an icon
 * on a slow phone, and a device list flying on paints some twenty of them in
 * the frame a block of rows comes near. Each drawing is therefore drawn once
 * more into a bitmap at the screen's pixel density, which the engine paints as
 * a copy. Until its bitmap is there, and where the engine cannot make one,
 * the drawing itself serves.
 */

/** The side of the icons so drawn, in CSS px. */
const RASTER_ICON_PX = 40;

const bitmaps = new Map<string, string>();
const asked = new Set<string>();
const queue: Array<{ key: string; image: string; side: number }> = [];
/** Changes once the bitmaps asked for are there, and when the pixel density changes. */
const ready = signal(0);

const canRaster =
  typeof document !== 'undefined' &&
  typeof HTMLImageElement === 'function' &&
  'decode' in HTMLImageElement.prototype &&
  typeof URL.createObjectURL === 'function';

/**
 * The bitmap of a CSS image of an SVG drawing (`url("data:image/svg+xml;…")`),
 * RASTER_ICON_PX square, if it is there; else the image itself, and its bitmap
 * is made. Read inside a computed, the computed follows when it comes.
 */
export function rasterIcon(image: string): string {
  ready();
  if (!canRaster) return image;
  const side = pixelSide();
  const key = `${side} ${image}`;
  const bitmap = bitmaps.get(key);
  if (bitmap !== undefined) return bitmap;
  if (!asked.has(key)) {
    asked.add(key);
    queue.push({ key, image, side });
    if (queue.length === 1) void drawQueued();
  }
  return image;
}

function pixelSide(): number {
  return Math.ceil(RASTER_ICON_PX * Math.max(1, globalThis.devicePixelRatio || 1));
}

/** Draws the bitmaps asked for, one after another; the icons change over once, when the queue is empty. */
async function drawQueued(): Promise<void> {
  watchDensity();
  while (queue.length > 0) {
    const { key, image, side } = queue[0]!;
    const bitmap = await drawnBitmap(image, side);
    if (bitmap !== null) bitmaps.set(key, bitmap);
    queue.shift();
  }
  ready.update((count) => count + 1);
}

/** The drawing of `image` in a square bitmap of `side` device pixels, as a CSS image; null where it cannot be made. */
async function drawnBitmap(image: string, side: number): Promise<string | null> {
  try {
    const source = /^url\("data:image\/svg\+xml;charset=utf-8,(.*)"\)$/.exec(image)?.[1];
    if (source === undefined) return null;
    // Without a size of its own, the drawing would be taken at the engine's default of 300 × 150.
    const svg = decodeURIComponent(source).replace(/^<svg\b/, `<svg width='${side}' height='${side}'`);
    const drawing = new Image(side, side);
    drawing.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await drawing.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(drawing, 0, 0, side, side);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob === null ? null : `url("${URL.createObjectURL(blob)}")`;
  } catch {
    // An engine that will not decode the drawing or hand out the canvas keeps the drawing.
    return null;
  }
}

let watchedDensity: number | undefined;

/** A page zoomed in or out, or moved to another screen, draws its icons again at the new density. */
function watchDensity(): void {
  const density = globalThis.devicePixelRatio || 1;
  if (watchedDensity === density || typeof matchMedia !== 'function') return;
  watchedDensity = density;
  matchMedia(`(resolution: ${density}dppx)`).addEventListener(
    'change',
    () => {
      watchedDensity = undefined;
      watchDensity();
      ready.update((count) => count + 1);
    },
    { once: true },
  );
}
