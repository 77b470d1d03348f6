/**
 * The PDF's pages as pdf.js paints them, reduced to small grey images that compare with a
 * tolerance: each page is painted at `SCALE` pixels to the point, and each block of
 * `BLOCK` × `BLOCK` points becomes one grey level, the mean of its pixels (a box blur and a
 * shrink in one). A word moved by a point or a fill of another colour changes its blocks; the
 * antialiasing of two writers of the same drawing does not.
 */
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';

const SCALE = 2;
export const BLOCK = 4;

/** pdf.js's own canvases in Node, painted by @napi-rs/canvas. */
interface CanvasFactory {
  create(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D };
}

export interface PageImage {
  readonly width: number;
  readonly height: number;
  /** Grey levels, 0 black to 255 white, row by row. */
  readonly pixels: Uint8Array;
}

/** Each page of the PDF, reduced to blocks of grey. */
export async function pdfPageImages(bytes: Uint8Array): Promise<PageImage[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false }).promise;
  const images: PageImage[] = [];
  try {
    for (let p = 1; p <= doc.numPages; p++) {
      const page = await doc.getPage(p);
      const viewport = page.getViewport({ scale: SCALE });
      const width = Math.ceil(viewport.width);
      const height = Math.ceil(viewport.height);
      const { canvas, context } = (doc as unknown as { canvasFactory: CanvasFactory }).canvasFactory.create(
        width,
        height,
      );
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      await page.render({ canvas, canvasContext: context, viewport }).promise;
      images.push(blocks(context.getImageData(0, 0, width, height).data, width, height));
      page.cleanup();
    }
  } finally {
    await doc.destroy();
  }
  return images;
}

function blocks(rgba: Uint8ClampedArray, width: number, height: number): PageImage {
  const side = BLOCK * SCALE;
  const w = Math.floor(width / side);
  const h = Math.floor(height / side);
  const pixels = new Uint8Array(w * h);
  for (let by = 0; by < h; by++) {
    for (let bx = 0; bx < w; bx++) {
      let sum = 0;
      for (let y = by * side; y < (by + 1) * side; y++) {
        for (let x = bx * side; x < (bx + 1) * side; x++) {
          const i = 4 * (y * width + x);
          // Luma, so that a fill of another hue shows even at the same brightness of one channel.
          sum += 0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!;
        }
      }
      pixels[by * w + bx] = Math.round(sum / (side * side));
    }
  }
  return { width: w, height: h, pixels };
}

export interface ImageDifference {
  /** The share of blocks whose grey differs by more than the level allowed. */
  readonly differingShare: number;
  /** The largest difference of one block, in grey levels. */
  readonly largest: number;
}

/** How far two page images are apart; images of other sizes differ everywhere. */
export function imageDifference(a: PageImage, b: PageImage, level: number): ImageDifference {
  if (a.width !== b.width || a.height !== b.height) return { differingShare: 1, largest: 255 };
  let differing = 0;
  let largest = 0;
  for (let i = 0; i < a.pixels.length; i++) {
    const d = Math.abs(a.pixels[i]! - b.pixels[i]!);
    if (d > level) differing++;
    if (d > largest) largest = d;
  }
  return { differingShare: differing / a.pixels.length, largest };
}

// Grey levels are kept in steps of 8: well under any difference a comparison counts, and the file is half the size.
const KEPT_STEP = 8;

/** Page images as one small file: a count, each page's size, then its grey levels, compressed. */
export function encodePageImages(images: readonly PageImage[]): Buffer {
  const header = Buffer.alloc(4 + 4 * images.length);
  header.writeUInt32LE(images.length, 0);
  images.forEach((image, i) => {
    header.writeUInt16LE(image.width, 4 + 4 * i);
    header.writeUInt16LE(image.height, 6 + 4 * i);
  });
  const levels = images.map((image) =>
    Buffer.from(image.pixels.map((v) => Math.min(255, Math.round(v / KEPT_STEP) * KEPT_STEP))),
  );
  return brotliCompressSync(Buffer.concat([header, ...levels]));
}

export function decodePageImages(file: Uint8Array): PageImage[] {
  const data = brotliDecompressSync(file);
  const count = data.readUInt32LE(0);
  let offset = 4 + 4 * count;
  return Array.from({ length: count }, (_, i) => {
    const width = data.readUInt16LE(4 + 4 * i);
    const height = data.readUInt16LE(6 + 4 * i);
    const pixels = new Uint8Array(data.subarray(offset, offset + width * height));
    offset += width * height;
    return { width, height, pixels };
  });
}
