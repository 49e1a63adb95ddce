// @ts-check
// Runs in plain node, not through tsx: Lighthouse sends its own functions to the page as source text, and
// the names tsx adds to compiled functions (__name) do not exist there.
// Input: one JSON job on stdin. Output: one JSON object on stdout; progress on stderr.
import * as chromeLauncher from 'chrome-launcher';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

/**
 * @typedef {{ label: string, url: string, runs: number, login?: { email: string, password: string, welcome: string } }} Page
 * @typedef {{ chromePath: string, chromeFlags: string[], chromePort: number, pages: Page[], reportDir: string }} Job
 * @typedef {{ score: number, lcp: number, tbt: number, cls: number, finalUrl: string }} Figures
 */

const LOGIN_TIMEOUT_MS = 30_000;
/**
 * Runs whose trace Lighthouse itself calls badly recorded ("Please run Lighthouse again"): such a run
 * measured nothing of the page, so it is run again, a few times at most, and the retry is reported.
 */
const BAD_TRACE_CODES = new Set(['NO_TRACING_STARTED', 'NO_RESOURCE_REQUEST', 'NO_NAVSTART', 'NO_DCL', 'NO_FMP']);
const BAD_TRACE_RETRIES = 2;

/** @param {string} line */
const progress = (line) => process.stderr.write(`lighthouse: ${line}\n`);

/**
 * @param {string} url
 * @param {number} port
 * @param {boolean} keepStorage
 * @param {string} reportFile where the whole report goes, for a look at what takes the time
 * @returns {Promise<Figures>}
 */
async function audit(url, port, keepStorage, reportFile) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}.`);
  const { lhr } = result;
  writeFileSync(reportFile, JSON.stringify(lhr));
  if (lhr.runtimeError)
    throw Object.assign(new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`), {
      code: lhr.runtimeError.code,
    });
  const score = lhr.categories['performance']?.score;
  if (score === null || score === undefined) throw new Error(`Lighthouse on ${url} gave no performance score.`);
  /** @param {string} id */
  const metric = (id) => {
    const value = lhr.audits[id]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse on ${url} measured no ${id}.`);
    return value;
  };
  return {
    score: Math.round(score * 100),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    finalUrl: lhr.finalDisplayedUrl,
  };
}

/**
 * Logs in through the login screen, so that the remembered session opens the dashboard on the next visit.
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 * @param {NonNullable<Page['login']>} login
 */
async function logIn(browser, url, login) {
  const page = await browser.newPage();
  try {
    page.setDefaultTimeout(LOGIN_TIMEOUT_MS);
    await page.goto(url);
    await page.locator('input[aria-label="User Id"]').fill(login.email);
    await page.locator('input[aria-label="Password"]').fill(login.password);
    await page.locator('ion-button[type="submit"]:not([disabled])').click();
    await page.waitForFunction((text) => document.body.innerText.includes(text), {}, login.welcome);
  } finally {
    await page.close();
  }
}

/**
 * Storage is kept for a logged-in run, so the caches are emptied by hand: the HTTP cache, the service worker
 * and its copy of the app (the remembered session stays in IndexedDB). Every run loads cold.
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 */
async function clearCache(browser, url) {
  const page = await browser.newPage();
  try {
    const session = await page.createCDPSession();
    await session.send('Network.clearBrowserCache');
    await session.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
  } finally {
    await page.close();
  }
}

/** @param {Job} job */
async function main(job) {
  const chrome = await chromeLauncher.launch({
    chromePath: job.chromePath,
    chromeFlags: job.chromeFlags,
    // 0: Chrome picks a free port.
    port: job.chromePort,
    logLevel: 'silent',
  });
  // Stopped from outside (the benchmark's time limit): Chrome goes too.
  process.once('SIGTERM', () => {
    chrome.kill();
    process.exit(1);
  });
  /** @type {import('puppeteer-core').Browser | undefined} */
  let browser;
  try {
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const version = await browser.version();
    /** @type {Record<string, Figures[]>} */
    const results = {};
    /** @type {string[]} */
    const retried = [];
    for (const page of job.pages) {
      if (page.login) {
        progress(`${page.label}: logging in`);
        await logIn(browser, page.url, page.login);
      }
      results[page.label] = [];
      for (let i = 0; i < page.runs; i++) {
        for (let attempt = 0; ; attempt++) {
          if (page.login) await clearCache(browser, page.url);
          progress(`${page.label}, run ${i + 1} of ${page.runs}${attempt ? ', again' : ''}`);
          const report = join(job.reportDir, `lighthouse-${page.label}.json`);
          try {
            results[page.label].push(await audit(page.url, chrome.port, page.login !== undefined, report));
            break;
          } catch (e) {
            const code = /** @type {{ code?: string }} */ (e).code;
            if (attempt >= BAD_TRACE_RETRIES || !code || !BAD_TRACE_CODES.has(code)) throw e;
            retried.push(`${page.label} run ${i + 1}: ${code}`);
          }
        }
      }
    }
    process.stdout.write(JSON.stringify({ version, results, retried }));
  } finally {
    await browser?.disconnect();
    chrome.kill();
  }
}

/** @returns {Promise<string>} */
async function readStdin() {
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  return text;
}

readStdin()
  .then((text) => main(JSON.parse(text)))
  .catch((e) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exitCode = 1;
  });
