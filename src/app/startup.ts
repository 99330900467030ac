// Start-up, in its fixed order. Each step is handed in, so the order itself can be checked without a browser.
export interface StartupSteps<AppRouter> {
  /** Installs the request hooks on the HTTP client: the session header first, the 401 alarm second. */
  installHooks(): void;
  /** Registers the navigation states (every unknown address leads to "/splash"). */
  createRouter(): AppRouter;
  /** Subscribes the app-wide handlers to the event bus. */
  installHandlers(): void;
  /** Builds the view with the router; the router then takes the launch address. */
  launch(router: AppRouter): Promise<void>;
  /** Runs once the host reports that it is ready, independently of the launch. */
  platformReady(): void;
}

export async function startApp<AppRouter>(steps: StartupSteps<AppRouter>): Promise<void> {
  steps.installHooks();
  const router = steps.createRouter();
  steps.installHandlers();
  const launched = steps.launch(router);
  steps.platformReady();
  await launched;
}
