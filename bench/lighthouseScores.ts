// Lighthouse's mobile scores for one address, in Debian's chromium started by chrome-launcher.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

export interface Scores {
  performance: number;
  accessibility: number;
  firstContentfulPaintMs: number;
}

export async function lighthouseScores(url: string, chromePath: string): Promise<Scores> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  // The sandbox needs an unprivileged user; only root has to go without it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits, runtimeError } = result.lhr;
    const score = (name: string) => {
      const value = categories[name]?.score;
      // Lighthouse says why a run produced no score (no paint in time, a page that did not load).
      const reason = runtimeError ? `: ${runtimeError.code} ${runtimeError.message}` : '';
      if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${name} score${reason}`);
      return value;
    };
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      firstContentfulPaintMs: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
    };
  } finally {
    chrome.kill();
  }
}
