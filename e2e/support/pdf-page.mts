// Draws a PDF's first page as a viewer shows it on screen, into a PNG: tsx e2e/support/pdf-page.mts in.pdf out.png
// A process of its own, for PDF.js is an ES module that the browser tests' loader cannot take in.
import { readFileSync, writeFileSync } from 'node:fs';
import { openPdf, renderPage } from '../../server/badges/pdf-reading';

const [input, output] = process.argv.slice(2);
const page = await renderPage(await openPdf(readFileSync(input)), 1, 150);
writeFileSync(output, page.png());
