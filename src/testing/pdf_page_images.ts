import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Each page of the PDF as poppler's `pdftoppm` paints it at `dpi`, as the bytes of a PPM image. */
export async function pdfPageImages(bytes: Uint8Array, dpi = 110): Promise<Buffer[]> {
  const folder = await mkdtemp(join(tmpdir(), 'tellora-pdf-'));
  try {
    await writeFile(join(folder, 'document.pdf'), bytes);
    await run('pdftoppm', ['-r', String(dpi), join(folder, 'document.pdf'), join(folder, 'page')]);
    const pages = (await readdir(folder)).filter((name) => name.endsWith('.ppm')).sort();
    return await Promise.all(pages.map((name) => readFile(join(folder, name))));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
