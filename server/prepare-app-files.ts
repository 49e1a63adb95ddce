// The steps after the app's build, in their order: the first screen's files named in the index page (which
// changes the page), then every file compressed. Run directly (tsx server/prepare-app-files.ts [folder ...]) it
// prepares the app's default build.
import { APP_DIR } from './app-build';
import { addFirstScreenPreloads } from './first-screen-preloads';
import { precompress } from './precompress';

/** Prepares a build's folder to be served; gives how many compressed copies it wrote. */
export async function prepareAppFiles(dir: string): Promise<number> {
  addFirstScreenPreloads(dir);
  return precompress(dir);
}

if (require.main === module) {
  const dirs = process.argv.length > 2 ? process.argv.slice(2) : [APP_DIR];
  (async () => {
    for (const dir of dirs) {
      const written = await prepareAppFiles(dir);
      console.log(`Prepared the files in ${dir}: ${written} compressed copies written.`);
    }
  })().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
