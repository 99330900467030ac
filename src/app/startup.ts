// Start-up, in its fixed order. Each step is handed in, so the order itself can be checked without a browser.
import type { Router } from 'vue-router';

export interface StartupSteps {
  /** Installs the request hooks on the HTTP client: the session header first, the 401 alarm second. */
  installHooks(): void;
  /** Registers the navigation states (every unknown address leads to "/splash"). */
  createRouter(): Router;
  /** Subscribes the app-wide handlers to the event bus. */
  installHandlers(): void;
  /** Builds the view with the router; the router then takes the launch address. */
  launch(router: Router): Promise<void>;
  /** Runs once the host reports that it is ready, independently of the launch. */
  platformReady(): void;
}

export async function startApp(steps: StartupSteps): Promise<void> {
  steps.installHooks();
  const router = steps.createRouter();
  steps.installHandlers();
  const launched = steps.launch(router);
  steps.platformReady();
  await launched;
}
