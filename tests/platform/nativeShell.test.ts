// Starting the shell's part of the client: only inside the shell, and never at the cost of a blank app.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted to the top of the file, so the object their factory returns is made by
 * vi.hoisted, which is lifted as well.
 */
const shell = vi.hoisted(() => ({ startNativeShell: vi.fn() }));
vi.mock('@/platform/capacitor/shell', () => shell);

const { startShellIfNative } = await import('@/platform/nativeShell');

afterEach(() => {
  vi.unstubAllGlobals();
  // The reset drops the resolved or rejected value along with the recorded calls, so the browser
  // case does not depend on which test ran before it.
  shell.startNativeShell.mockReset();
});

describe('starting the native shell', () => {
  it('loads nothing of it in a browser', async () => {
    vi.stubGlobal('window', {});
    await expect(startShellIfNative()).resolves.toBeUndefined();
    expect(shell.startNativeShell).not.toHaveBeenCalled();
  });

  it('starts it inside the shell and hands it on', async () => {
    vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => true } });
    const started = { connect: vi.fn(), whenReady: vi.fn() };
    shell.startNativeShell.mockResolvedValue(started);
    await expect(startShellIfNative()).resolves.toBe(started);
  });

  it('lets the client start without device services when the shell fails to start', async () => {
    vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => true } });
    // The rejection is swallowed: the result is undefined, the same as in a browser, so a caller
    // has one case to handle, not two.
    shell.startNativeShell.mockRejectedValue(new Error('plugin missing'));
    await expect(startShellIfNative()).resolves.toBeUndefined();
  });
});
