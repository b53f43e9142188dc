import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/browser';

export type Audit = { score: number; fcp: number; lcp: number; tbt: number };

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Lighthouse's mobile performance audit with its default simulated slow 4G, driving Debian's
 * Chromium (it never downloads a browser); the median of `runs` audits, each in a fresh browser.
 */
export async function audit(url: string, runs: number): Promise<Audit> {
  // Both are ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const results: Audit[] = [];
  for (let run = 0; run < runs; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        '--headless=new',
        ...CHROMIUM_ARGS,
        // Chromium refuses to start as root without it; other users keep the sandbox.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      if (!result) throw new Error(`Lighthouse não mediu ${url}`);
      const { audits, categories } = result.lhr;
      results.push({
        score: Math.round((categories.performance?.score ?? 0) * 100),
        fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
        lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
        tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      });
    } finally {
      chrome.kill();
    }
  }
  return {
    score: median(results.map((r) => r.score)),
    fcp: median(results.map((r) => r.fcp)),
    lcp: median(results.map((r) => r.lcp)),
    tbt: median(results.map((r) => r.tbt)),
  };
}
