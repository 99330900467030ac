// Whether the client runs inside the native shell, told without loading any of its code: the shell
// puts its bridge object on window before the page's scripts run.
interface ShellGlobal {
  Capacitor?: { isNativePlatform?(): boolean };
}

export function runsInNativeShell(host: ShellGlobal | undefined = typeof window === 'undefined' ? undefined : (window as ShellGlobal)): boolean {
  return host?.Capacitor?.isNativePlatform?.() === true;
}

/**
 * Loads the shell's start-up (its bridge and secure storage) only inside the shell. Should that
 * fail, the client still starts, without device services, rather than leave a blank screen.
 */
export async function startShellIfNative(): Promise<import('./capacitor/shell').NativeShell | undefined> {
  if (!runsInNativeShell()) return undefined;
  try {
    const { startNativeShell } = await import('./capacitor/shell');
    return await startNativeShell();
  } catch {
    return undefined;
  }
}
