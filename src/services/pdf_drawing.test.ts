/*
 * Draws the same two pages with pdfkit three times and expects identical bytes: before the quick
 * drawing is installed, on a document marked quick, and on an unmarked one. Installing changes the
 * prototype these documents share, so the reference copy has to be drawn first. The set of marked
 * documents answers the installed predicate, and a counter proves that the predicate was asked at
 * all.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { type DrawingDocument, installQuickDrawing } from './pdf_drawing';

const require = createRequire(import.meta.url);

interface KitDocument {
  font(source: Uint8Array): KitDocument;
  fontSize(size: number): KitDocument;
  fillColor(color: string): KitDocument;
  strokeColor(color: string): KitDocument;
  text(text: string, x: number, y: number, options: object): KitDocument;
  rect(x: number, y: number, w: number, h: number): KitDocument;
  fill(color?: string): KitDocument;
  stroke(): KitDocument;
  addPage(): KitDocument;
  on(event: string, listener: (chunk?: Uint8Array) => void): void;
  end(): void;
}
type KitConstructor = new (options: object) => KitDocument;

const PDFDocument = require('pdfkit') as KitConstructor;
const inter = new Uint8Array(readFileSync(require.resolve('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf')));
/**
 * Holds only keys that plainWord accepts, so these words take the quick path; one more key, such
 * as width, would send them to pdfkit's own text.
 */
const WORD = { lineBreak: false, textWidth: 10, characterSpacing: undefined, wordCount: 1, link: undefined };

/** Two pages of words, colours, fills and rules as pdfmake draws a list, and a few calls it never makes. */
async function drawn(doc: KitDocument): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  doc.on('data', (chunk) => chunks.push(chunk!));
  const ended = new Promise<void>((resolve) => doc.on('end', () => resolve()));
  doc.font(inter).fontSize(9);
  for (let page = 0; page < 2; page++) {
    if (page > 0) doc.addPage();
    // The empty entry skips writeWord but still sets x and y.
    for (const [i, word] of [
      'Hery ',
      'Rakoto-Be',
      '0341234567',
      '25 000 Ar',
      '1x2',
      'AVATAR',
      '',
      'Tj ',
      'ﬁn',
    ].entries()) {
      doc
        .fillColor(i % 2 ? '#0d47a1' : '#212121')
        .rect(20 + i, 30 * i, 40, 10)
        .fill('#fafafa');
      doc
        .strokeColor('#bdbdbd')
        .rect(20, 30 * i, 60, 10)
        .stroke();
      doc.text(word, 24 + i * 3.3333333, 12.1 * i, WORD);
    }
    // These three texts fall back to pdfkit's own way: one has a line feed, one lacks lineBreak
    // false, one has a character spacing of 1. The colour red is no six-digit hex code, so it
    // falls back too.
    doc.text('deux\nlignes', 30, 300, WORD);
    doc.text('centré', 30, 330, { width: 200, align: 'center' });
    doc.fillColor('red').text('rouge', 30, 360, { ...WORD, characterSpacing: 1 });
  }
  doc.end();
  await ended;
  return Buffer.concat(chunks);
}

it('writes the very same file as pdfkit’s own drawing, and leaves other documents to it', async () => {
  // A fixed creation date keeps the runs comparable byte for byte, and uncompressed content keeps
  // a mismatch readable.
  const options = { compress: false, info: { CreationDate: new Date(Date.UTC(2025, 2, 7)) } };
  const own = await drawn(new PDFDocument(options));
  const sample = new PDFDocument(options);
  let quickCalls = 0;
  const quickDocs = new WeakSet<object>();
  expect(
    installQuickDrawing(sample, (doc: DrawingDocument) => {
      quickCalls += 1;
      return quickDocs.has(doc);
    }),
  ).toBe(true);
  const quickDoc = new PDFDocument(options);
  quickDocs.add(quickDoc);
  const quick = await drawn(quickDoc);
  const other = await drawn(new PDFDocument(options));
  expect(quickCalls).toBeGreaterThan(0);
  expect(quick.toString('latin1')).toBe(own.toString('latin1'));
  expect(other.equals(own)).toBe(true);
});
