// Analytics and customer messaging are the deployment's: a deployment that has them puts its
// adapters here (over the plugin of its analytics or messaging vendor), and the phone app hands them
// to the client. Without them both stay silent, in the app as in a browser.
import type { AnalyticsTracker, MessagingClient } from './device';

export interface DeploymentServices {
  analytics?: AnalyticsTracker;
  messaging?: MessagingClient;
}

export const deploymentServices: DeploymentServices = {};
