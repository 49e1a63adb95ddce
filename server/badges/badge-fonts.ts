// The typeface of the badges: DejaVu Sans (a free licence, from the npm package dejavu-fonts-ttf), which
// covers Latin with its accents, Greek and Cyrillic: every name the registration form's lists suggest. Read
// once per process and embedded, subset to the letters used, in each PDF.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(__filename);

export interface BadgeFontFiles {
  regular: Uint8Array;
  bold: Uint8Array;
}

let files: BadgeFontFiles | undefined;

export function badgeFontFiles(): BadgeFontFiles {
  files ??= {
    regular: readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')),
    bold: readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf')),
  };
  return files;
}
