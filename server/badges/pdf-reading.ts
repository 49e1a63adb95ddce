// Reads a PDF back as a viewer would, for the tests and the benchmark: each page's text, and a page drawn
// into pixels (PDF.js with its Node canvas) for the QR decoder.
import { createCanvas } from '@napi-rs/canvas';
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  // A copy: PDF.js takes the buffer over.
  return getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
}

/** The page's text items, in the order drawn. */
export async function pageTexts(doc: PDFDocumentProxy, pageNumber: number): Promise<string[]> {
  const page = await doc.getPage(pageNumber);
  const content = await page.getTextContent();
  return content.items.flatMap((item) => ('str' in item && item.str !== '' ? [item.str] : []));
}

/** The page drawn at `dpi` dots per inch: RGBA pixels, as a decoder reads them. */
export async function renderPage(
  doc: PDFDocumentProxy,
  pageNumber: number,
  dpi = 150,
): Promise<{ data: Uint8ClampedArray; width: number; height: number; png: () => Buffer }> {
  const page = await doc.getPage(pageNumber);
  const viewport = page.getViewport({ scale: dpi / 72 });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas: canvas as never, canvasContext: context as never, viewport }).promise;
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  return { data: image.data, width: canvas.width, height: canvas.height, png: () => canvas.toBuffer('image/png') };
}
