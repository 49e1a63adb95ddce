// After `npm run cap:sync`: both native projects hold the web build that was just made and register every
// plugin the app depends on. Usage: node .ci/check-native.mjs <stamp file made before the sync>
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Resolved against this script's own URL, so the checks give the same result from whatever
 * directory the script is started.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * Optional: without a stamp the age of the build is not judged, while the comparisons with the
 * native copies still run.
 */
const stamp = process.argv[2];
/**
 * Findings are collected and not thrown, so one run can report several at once. A file that read()
 * cannot open is different: the exception ends the script on the spot.
 */
const problems = [];
const read = (path) => readFileSync(join(root, path), 'utf8');

/**
 * The configuration is TypeScript and is not executed here. webDir is picked out of the text, so
 * it has to stay a single-quoted literal; a computed value or double quotes would end in the error
 * below.
 */
const config = read('capacitor.config.ts');
const webDir = /webDir:\s*'([^']+)'/.exec(config)?.[1];
if (!webDir) throw new Error('capacitor.config.ts names no webDir');

/**
 * Lists the files below a folder at any depth, as paths relative to that folder. That is what lets
 * a file of the build and its copy in a native project be compared by name. Directories themselves
 * are left out.
 */
function files(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

// The web build: made after the stamp, and copied file for file into each native project.
const web = join(root, webDir);
const index = join(web, 'index.html');
if (!existsSync(index)) problems.push(`${webDir}/index.html is missing`);
else if (stamp && statSync(index).mtimeMs < statSync(stamp).mtimeMs) problems.push(`${webDir} is older than this sync`);
/**
 * With no build folder the list is empty: nothing is then looked for in the copies, and what they
 * hold is reported as extra.
 */
const webFiles = existsSync(web) ? files(web) : [];
const copies = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };
for (const [platform, copy] of Object.entries(copies)) {
  const dir = join(root, copy);
  if (!existsSync(dir)) {
    problems.push(`${platform}: ${copy} is missing`);
    continue;
  }
  // Compares contents, not dates or sizes: a copy left from an earlier build under an unchanged
  // name, such as index.html, shows up as different.
  for (const file of webFiles) {
    const target = join(dir, file);
    if (!existsSync(target)) problems.push(`${platform}: ${copy}/${file} is missing`);
    else if (!readFileSync(target).equals(readFileSync(join(web, file))))
      problems.push(`${platform}: ${copy}/${file} differs from the build`);
  }
  // Capacitor adds the Cordova bridge and the Cordova plugins' scripts; nothing else may be there.
  const extra = files(dir).filter(
    (f) => !webFiles.includes(f) && !/^(cordova\.js|cordova_plugins\.js|plugins\/.*)$/.test(f),
  );
  // Names at most five of the extra files, to keep the message short when a whole old build was
  // left behind.
  if (extra.length)
    problems.push(`${platform}: ${copy} holds files the build has not: ${extra.slice(0, 5).join(', ')}`);
}

// The plugins: every dependency that is a Capacitor or a Cordova plugin, registered on both platforms.
const manifest = JSON.parse(read('package.json'));
/**
 * Reads the installed package's own manifest, so the dependencies must be installed. Its capacitor
 * or cordova field decides below what kind of plugin it is; a dependency with neither is passed
 * over.
 */
const pluginPackage = (name) => JSON.parse(read(`node_modules/${name}/package.json`));
const names = Object.keys(manifest.dependencies);
const capacitorPlugins = names.filter((name) => pluginPackage(name).capacitor?.android);
const cordovaPlugins = names.filter((name) => pluginPackage(name).cordova);
if (capacitorPlugins.length === 0) problems.push('no Capacitor plugin found among the dependencies');

const androidRegistry = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg);
const androidSettings = read('android/capacitor.settings.gradle');
const podfile = read('ios/App/Podfile');
for (const name of capacitorPlugins) {
  if (!androidRegistry.includes(name)) problems.push(`android: ${name} is not in capacitor.plugins.json`);
  if (!androidSettings.includes(`node_modules/${name}/android`))
    problems.push(`android: ${name} is not in capacitor.settings.gradle`);
  if (!podfile.includes(`node_modules/${name}'`)) problems.push(`ios: ${name} is not in the Podfile`);
}

const cordovaScripts = {
  android: read(`${copies.android}/cordova_plugins.js`),
  ios: read(`${copies.ios}/cordova_plugins.js`),
};
const cordovaConfigs = {
  android: read('android/app/src/main/res/xml/config.xml'),
  ios: read('ios/App/App/config.xml'),
};
for (const name of cordovaPlugins) {
  const xml = read(`node_modules/${name}/plugin.xml`);
  // A plugin.xml can name the same feature once per platform; the Set leaves one check per name.
  // Each name is then expected in the config.xml of both platforms.
  const features = [...new Set([...xml.matchAll(/<feature name="([^"]+)"/g)].map((m) => m[1]))];
  for (const platform of ['android', 'ios']) {
    if (!cordovaScripts[platform].includes(`"pluginId": "${name}"`))
      problems.push(`${platform}: ${name} is not in cordova_plugins.js`);
    for (const feature of features) {
      if (!cordovaConfigs[platform].includes(`<feature name="${feature}">`))
        problems.push(`${platform}: ${name}'s ${feature} is not in config.xml`);
    }
  }
}
if (cordovaPlugins.length && !podfile.includes("pod 'CordovaPlugins'"))
  problems.push('ios: the Cordova plugins are not in the Podfile');

// What the phones ask of the user and what the ML Kit scanner needs.
const androidManifest = read('android/app/src/main/AndroidManifest.xml');
if (!androidManifest.includes('android.permission.CAMERA'))
  problems.push('android: no camera permission in the manifest');
// The key must be followed directly by a string of at least one character, so an empty explanation
// counts as missing.
if (!/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]+<\/string>/.test(read('ios/App/App/Info.plist'))) {
  problems.push('ios: no NSCameraUsageDescription in Info.plist');
}
if (!/platform :ios, '15\.5'/.test(podfile)) problems.push('ios: the Podfile does not target iOS 15.5');

// The non-zero exit code makes the calling script or CI step fail; the summary below is printed
// when nothing was found.
if (problems.length) {
  console.error('The native projects are not in order:\n- ' + problems.join('\n- '));
  process.exit(1);
}
console.log(
  `native projects: the web build (${webFiles.length} files) is in android and ios; ` +
    `${capacitorPlugins.length} Capacitor and ${cordovaPlugins.length} Cordova plugins registered on both`,
);
