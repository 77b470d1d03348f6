// Renders one of our SVG drawings to a small palette PNG (colour type 3): soft
// gradients rendered by Chromium are dithered, which makes a truecolour PNG of a
// card background weigh over 100 kB; a palette of at most 256 colours cuts that
// several times over. Usage:
//   node scripts/render_svg_indexed.mjs <in.svg> <out.png> <width> <height> [colours]
import { readFile, writeFile } from 'node:fs/promises';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const [input, output, w, h, l] = process.argv.slice(2);
if (!input || !output || !w || !h) {
  console.error('usage: node scripts/render_svg_indexed.mjs <in.svg> <out.png> <width> <height> [colours]');
  process.exit(2);
}
const width = Number(w);
const height = Number(h);
/**
 * A palette index is one byte here, so more than 256 colours cannot be addressed.
 */
const maxColours = Math.min(256, Number(l ?? 256));
const svg = await readFile(input, 'utf8');

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width, height } });
/**
 * The pixels come back as a plain array, because the result is serialised between browser and
 * Node. Pixel (x, y) starts at (y * width + x) * 4, in the order red, green, blue, alpha.
 */
const rgba = await page.evaluate(
  async ({ svg, width, height }) => {
    const img = new Image();
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0, width, height);
    return Array.from(ctx.getImageData(0, 0, width, height).data);
  },
  { svg, width, height },
);
await browser.close();

// Chromium dithers its gradients; that noise is what makes the file heavy. A
// small box blur, in `radius` pixels, takes it out without softening the shapes visibly.
const radius = Number(process.env.BLUR ?? 2);
// BLUR=0 keeps the pixels as Chromium drew them.
if (radius > 0) {
  const src = Float32Array.from(rgba);
  const tmp = new Float32Array(src.length);
  // Averages along one direction, given by dx and dy. Across and then down equals a square blur:
  // radius 2 reads 5 samples per pass yet covers 25 pixels.
  const pass = (from, to, dx, dy) => {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < 4; c++) {
          let sum = 0;
          let n = 0;
          for (let k = -radius; k <= radius; k++) {
            const xx = x + k * dx;
            const yy = y + k * dy;
            // Samples outside the picture are left out of both sum and n, so edges do not darken:
            // at x = 0 with radius 2, three pixels are averaged.
            if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
            sum += from[(yy * width + xx) * 4 + c];
            n++;
          }
          to[(y * width + x) * 4 + c] = sum / n;
        }
      }
    }
  };
  pass(src, tmp, 1, 0);
  pass(tmp, src, 0, 1);
  for (let i = 0; i < rgba.length; i++) rgba[i] = Math.round(src[i]);
}

// Median cut over the drawing's own colours: a card background's colours lie
// close to one gradient, so 256 of them follow it without visible bands.
const counts = new Map();
for (let i = 0; i < rgba.length; i += 4) {
  const a = rgba[i + 3];
  // Packs a pixel into one unsigned number, so opaque red is 0xff0000ff; without >>> 0, a red of
  // 128 or more would make it negative. Fully transparent pixels share key 0, whatever their
  // hidden colour.
  const key = a === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | a) >>> 0;
  counts.set(key, (counts.get(key) ?? 0) + 1);
}
const channel = (key, c) => (key >>> (24 - 8 * c)) & 0xff;
let boxes = [[...counts.keys()]];
// Each turn splits the box with the widest spread in a single channel, alpha included.
while (boxes.length < maxColours) {
  let best = -1;
  let bestRange = 0;
  let bestChannel = 0;
  boxes.forEach((box, index) => {
    if (box.length < 2) return;
    for (let c = 0; c < 4; c++) {
      let lo = 255;
      let hi = 0;
      for (const key of box) {
        const v = channel(key, c);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > bestRange) {
        bestRange = hi - lo;
        best = index;
        bestChannel = c;
      }
    }
  });
  // No box has any spread left, so each holds one colour and the palette stays smaller than asked.
  if (best < 0) break;
  const box = boxes[best].sort((x, y) => channel(x, bestChannel) - channel(y, bestChannel));
  const total = box.reduce((sum, key) => sum + counts.get(key), 0);
  let run = 0;
  let cut = 1;
  // Cuts near half of the pixels, not half of the colours, and leaves at least one colour on each
  // side. With counts 5, 1, 1, 1 the half is 4, so the first colour stands alone.
  for (; cut < box.length - 1; cut++) {
    run += counts.get(box[cut - 1]);
    if (run >= total / 2) break;
  }
  boxes.splice(best, 1, box.slice(0, cut), box.slice(cut));
}
// Indices in order of brightness make neighbouring pixels' indices close, which the row filters below exploit.
const mean = (box) => {
  let sum = 0;
  let n = 0;
  for (const key of box) {
    const k = counts.get(key);
    // Brightness weighs green most, and each colour counts once per pixel that has it.
    sum += (0.3 * channel(key, 0) + 0.59 * channel(key, 1) + 0.11 * channel(key, 2)) * k;
    n += k;
  }
  return sum / n;
};
boxes = boxes
  .map((box) => [mean(box), box])
  .sort((x, y) => x[0] - y[0])
  .map(([, box]) => box);
const palette = new Map();
const nearest = new Map();
// Each palette entry is the pixel-weighted average of its box, and every colour maps to the entry
// of its own box. This must follow the sort, since the position becomes the index.
boxes.forEach((box, index) => {
  const sum = [0, 0, 0, 0];
  let n = 0;
  for (const key of box) {
    const k = counts.get(key);
    for (let c = 0; c < 4; c++) sum[c] += channel(key, c) * k;
    n += k;
    nearest.set(key, index);
  }
  const [r, g, b, a] = sum.map((v) => Math.round(v / n));
  // The index sits above the low 32 bits so that two boxes averaging to the same colour keep
  // separate entries; the remainder by 2 ** 32 later recovers the colour.
  palette.set((((r << 24) | (g << 16) | (b << 8) | a) >>> 0) + index * 2 ** 32, index);
});
const indices = new Uint8Array(width * height);
for (let p = 0; p < width * height; p++) {
  const i = p * 4;
  const a = rgba[i + 3];
  // Must pack exactly as the counting loop does, or the lookup finds no index.
  const key = a === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | a) >>> 0;
  indices[p] = nearest.get(key);
}

/**
 * Table for the CRC-32 that PNG requires, one entry per byte value.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, while the CRC covers type and data. An empty chunk such
 * as IEND thus takes 12 bytes.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * The last three bytes stay zero: standard compression, standard filtering, no interlacing.
 */
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(width, 0);
ihdr.writeUInt32BE(height, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 3; // palette
const plte = Buffer.alloc(palette.size * 3);
const trns = Buffer.alloc(palette.size);
let opaque = true;
for (const [packed, index] of palette) {
  const key = packed % 2 ** 32;
  plte[index * 3] = key >>> 24;
  plte[index * 3 + 1] = (key >>> 16) & 0xff;
  plte[index * 3 + 2] = (key >>> 8) & 0xff;
  trns[index] = key & 0xff;
  // One entry that is not fully opaque is enough for the tRNS chunk to be written.
  if ((key & 0xff) !== 255) opaque = false;
}
// Each row takes the PNG filter (none, sub, up, average, Paeth) with the smallest sum of residues.
const stride = width + 1;
/**
 * Each row needs one extra byte in front for its filter number.
 */
const raw = Buffer.alloc(stride * height);
/**
 * Predicts from left, above and upper left, taking whichever is closest to a + b - c; ties must go
 * in that order to match decoders. For 10, 20 and 12 the target is 18, so 20 is chosen.
 */
const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};
for (let y = 0; y < height; y++) {
  const row = indices.subarray(y * width, (y + 1) * width);
  // The first row is predicted from zeros, as a decoder assumes.
  const prev = y > 0 ? indices.subarray((y - 1) * width, y * width) : new Uint8Array(width);
  let best = null;
  let bestCost = Infinity;
  for (let f = 0; f < 5; f++) {
    const out = new Uint8Array(width);
    let cost = 0;
    for (let x = 0; x < width; x++) {
      const a = x > 0 ? row[x - 1] : 0;
      const b = prev[x];
      const c = x > 0 ? prev[x - 1] : 0;
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
      // The difference wraps modulo 256, and the cost reads it as signed: 3 - 5 is stored as 254
      // and costs 2.
      out[x] = (row[x] - pred) & 0xff;
      cost += out[x] < 128 ? out[x] : 256 - out[x];
    }
    if (cost < bestCost) {
      bestCost = cost;
      best = [f, out];
    }
  }
  raw[y * stride] = best[0];
  raw.set(best[1], y * stride + 1);
}
/**
 * PNG fixes this order: the palette before its transparency, both before the image data.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('PLTE', plte),
  ...(opaque ? [] : [chunk('tRNS', trns)]),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
await writeFile(output, png);
console.log(`${output}: ${palette.size} colours, ${png.length} bytes`);
