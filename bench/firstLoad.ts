// The code a browser loads before a screen answers taps: the gzip size of every script and style
// sheet whose download ended before the buttons were interactive, read from the page's own clock
// (Resource Timing), so work queued after that moment (an idle prefetch) does not count.
import { mkdtempSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';

export interface LoadedCode {
  bytes: number;
  files: [string, number][];
}

/** Builds the baseline: a menu and two pages with Ionic's components marked side-effect free. */
export async function buildBareApp(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kavna-bench-bare-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./bare-app', import.meta.url)),
    logLevel: 'warn',
    plugins: [vue()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { treeshake: { moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id) } },
    },
  });
  return outDir;
}

/** A plain static server for the baseline, with its index.html for its page addresses. */
export async function serveBareApp(dir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir, prefix: '/' });
  app.setNotFoundHandler((_request, reply) => reply.type('text/html').sendFile('index.html'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, stop: () => app.close() };
}

/**
 * Opens `url` and waits until every button named in `buttons` is shown, hydrated and not covered;
 * then sums the gzip size (of the built files in `dir`) of the scripts and style sheets that had
 * arrived by then.
 */
export async function loadedUntilInteractive(browser: Browser, url: string, dir: string, buttons: string[]): Promise<LoadedCode> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(url);
  const interactiveAt = (await (
    await page.waitForFunction(
      (names) => {
        const shown = names.every((name) =>
          [...document.querySelectorAll('ion-button, button')].some((button) => {
            if (button.textContent?.trim() !== name) return false;
            if (button.tagName === 'ION-BUTTON' && !button.classList.contains('hydrated')) return false;
            const box = button.getBoundingClientRect();
            if (box.width === 0 || box.height === 0) return false;
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return !!hit && (button.contains(hit) || hit === button || button.shadowRoot?.contains(hit) === true);
          }),
        );
        return shown ? performance.now() : false;
      },
      buttons,
      { polling: 'raf', timeout: 30_000 },
    )
  ).jsonValue()) as number;
  const code = await codeLoadedBy(page, interactiveAt, dir);
  await context.close();
  return code;
}

/**
 * The gzip size (of the built files in `dir`) of the scripts and style sheets whose download had
 * ended by `until` on the page's clock, largest first.
 */
export async function codeLoadedBy(page: Page, until: number, dir: string): Promise<LoadedCode> {
  const paths = await page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= end)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(js|css)$/.test(path)),
    until,
  );
  const files = [...new Set(paths)].map((path): [string, number] => {
    const file = normalize(join(dir, decodeURIComponent(path)));
    return [path.replace(/^.*\//, ''), gzipSync(readFileSync(file)).length];
  });
  return { bytes: files.reduce((sum, [, size]) => sum + size, 0), files: files.sort((a, b) => b[1] - a[1]) };
}
