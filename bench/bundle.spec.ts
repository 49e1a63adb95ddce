/*
 * Tests how a build's metafile and index page are turned into lists of initial and lazy files, and
 * how the bytes in those files are assigned to packages. Most cases share one small hand-made
 * import graph, META, and the matching page, INDEX. The expected values follow from that graph, so
 * a changed edge or byte count there changes several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { bundleShape, largestOrigins, origin, staticClosure, type Metafile } from './bundle';

/**
 * Builds one output entry from short notation: imports as pairs of path and kind, inputs as path
 * to byte count. The fixed size of 1 does not matter, since the tests count the bytes of the
 * inputs.
 */
const js = (imports: [string, string][] = [], entryPoint?: string, inputs?: Record<string, number>) => ({
  bytes: 1,
  entryPoint,
  imports: imports.map(([path, kind]) => ({ path, kind })),
  inputs: inputs && Object.fromEntries(Object.entries(inputs).map(([k, v]) => [k, { bytesInOutput: v }])),
});

// main imports a and b; a imports shared (also imported by the login chunk); the register screen is lazy.
const META: Metafile = {
  outputs: {
    'main-AAAA1111.js': js(
      [
        ['chunk-A.js', 'import-statement'],
        ['chunk-B.js', 'import-statement'],
        ['chunk-LOGIN.js', 'dynamic-import'],
        ['chunk-REG.js', 'dynamic-import'],
      ],
      'src/main.ts',
      { 'src/main.ts': 10, 'node_modules/@ionic/core/components/p-x.js': 300 },
    ),
    'chunk-A.js': js([['chunk-SHARED.js', 'import-statement']], undefined, { 'node_modules/@ionic/core/a.js': 200 }),
    'chunk-B.js': js([['chunk-A.js', 'import-statement']], undefined, { 'node_modules/rxjs/dist/x.js': 50 }),
    'chunk-SHARED.js': js([], undefined, { 'src/shell/app-root.ts': 40, 'angular:styles/global:styles': 5 }),
    'chunk-LOGIN.js': js(
      [
        ['chunk-SHARED.js', 'import-statement'],
        ['chunk-LOGIN-ONLY.js', 'import-statement'],
        ['chunk-REG.js', 'dynamic-import'],
      ],
      'src/pages/login/login-page.ts',
    ),
    'chunk-LOGIN-ONLY.js': js(),
    'chunk-REG.js': js([['chunk-REG-DEP.js', 'import-statement']], 'src/pages/register/register-page.ts'),
    'chunk-REG-DEP.js': js(),
    'styles-CCCC3333.css': { bytes: 1, imports: [] },
  },
};
/**
 * Links the stylesheet twice and preloads chunk-A, which main imports anyway, so neither tag may
 * add a second entry to the lists.
 */
const INDEX =
  '<link rel="stylesheet" href="styles-CCCC3333.css" media="print" onload="this.media=\'all\'">' +
  '<link rel="stylesheet" href="styles-CCCC3333.css">' +
  '<link rel="modulepreload" href="chunk-A.js"><script src="main-AAAA1111.js" type="module"></script>';

describe('which files load when', () => {
  it('follows static imports through other files, each once, and never dynamic ones', () => {
    // chunk-A is reached from main and again from chunk-B but appears once. Both sides are sorted
    // because the closure comes in the order of the walk.
    expect(staticClosure(META, 'main-AAAA1111.js').sort()).toEqual(
      ['chunk-A.js', 'chunk-B.js', 'chunk-SHARED.js', 'main-AAAA1111.js'].sort(),
    );
  });

  it('sorts the build into initial and lazy files', () => {
    const shape = bundleShape(META, INDEX);
    expect(shape.initialJs.sort()).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-SHARED.js', 'main-AAAA1111.js']);
    // The stylesheet linked twice (print swap and fallback) counts once.
    expect(shape.initialCss).toEqual(['styles-CCCC3333.css']);
    // Static imports of a lazy chunk are lazy too, as with chunk-LOGIN-ONLY. chunk-SHARED is
    // missing here although the login chunk imports it, because main already reaches it through
    // chunk-A.
    expect(shape.lazyJs.sort()).toEqual(['chunk-LOGIN-ONLY.js', 'chunk-LOGIN.js', 'chunk-REG-DEP.js', 'chunk-REG.js']);
  });

  it('refuses an index page without main and a metafile that lacks an imported file', () => {
    // The pattern pins the reason: the polyfills file is not in META either, so a bare toThrow()
    // would also accept the error about a missing output.
    expect(() => bundleShape(META, '<script src="polyfills-X.js" type="module"></script>')).toThrow(/main-/);
    const broken: Metafile = { outputs: { 'main-X.js': js([['chunk-GONE.js', 'import-statement']]) } };
    expect(() => staticClosure(broken, 'main-X.js')).toThrow(/chunk-GONE/);
  });
});

describe('what the initial bytes are made of', () => {
  it.each([
    ['node_modules/@ionic/core/components/p-x.js', '@ionic/core'],
    ['node_modules/rxjs/dist/esm/index.js', 'rxjs'],
    ['node_modules/a/node_modules/@b/c/x.js', '@b/c'],
    ['src/pages/login/login-page.ts', 'src/pages'],
    ['angular:styles/global:styles', 'angular'],
  ])('%s belongs to %s', (input, expected) => expect(origin(input)).toBe(expected));

  it('adds the bytes of one origin across files, largest first', () => {
    expect(largestOrigins(META, ['main-AAAA1111.js', 'chunk-A.js', 'chunk-B.js'])).toEqual([
      ['@ionic/core', 500],
      ['rxjs', 50],
      ['src/main.ts', 10],
    ]);
  });
});
