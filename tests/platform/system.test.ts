// The browser, launch image, status bar and keyboard adapters with their plugins replaced.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below are moved above the imports when the file runs, so the shared recorder
 * is hoisted too.
 */
const calls = vi.hoisted(() => ({ made: [] as Array<[string, unknown]>, fail: false }));
/**
 * Records first and reads calls.fail only when the plugin method is used, so a test can switch to
 * failure after the mocks are built.
 */
const call = (name: string) => (options?: unknown) => {
  calls.made.push([name, options]);
  return calls.fail ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
};

vi.mock('@capacitor/browser', () => ({ Browser: { open: call('Browser.open') } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: call('SplashScreen.hide') } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: call('StatusBar.setStyle') }, Style: { Dark: 'DARK' } }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { hide: call('Keyboard.hide') } }));

/**
 * Imported here and not at the top because the mock factories use call, a plain constant that must
 * be initialized before the adapters load their plugins.
 */
const { systemServices } = await import('@/platform/capacitor/system');

const uses: Array<[string, () => void, [string, unknown]]> = [
  ['opens an outside page in the system browser', () => systemServices.browser?.open('https://kavna.example/terms'), ['Browser.open', { url: 'https://kavna.example/terms', presentationStyle: 'fullscreen' }]],
  ['hides the launch image', () => systemServices.splashScreen?.hide(), ['SplashScreen.hide', undefined]],
  ['gives the status bar light content', () => systemServices.statusBar?.styleLightContent(), ['StatusBar.setStyle', { style: 'DARK' }]],
  ['closes the keyboard', () => systemServices.keyboard?.close(), ['Keyboard.hide', undefined]],
];

beforeEach(() => {
  calls.made = [];
  calls.fail = false;
});

describe('system services', () => {
  it.each(uses)('%s', (_case, use, expected) => {
    // Nothing is awaited, so the plugin has to be reached before use() returns.
    use();
    expect(calls.made).toEqual([expected]);
  });

  it.each(uses)('swallows a plugin failure when it %s', async (_case, use) => {
    calls.fail = true;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    use();
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the listener stays on until a timer has fired.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
