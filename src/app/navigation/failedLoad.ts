// What the app shows when a screen's prerequisites could not be loaded.
export type FailedLoadOutcome =
  /** The copy kept on the device, labelled as such, until the service answers. */
  | 'copy'
  /** The first screen of a signed-out person: the splash, which opens the address after the login. */
  | 'splash'
  /** The first screen without a connection: the offline page, which goes on by itself. */
  | 'offline'
  /** The first screen refused or failed by the service: why, and a way to try again. */
  | 'unavailable'
  /** A move from a screen on show is abandoned silently: the person stays where they are. */
  | 'stay';

export interface FailedLoad {
  /** There is no screen on show to stay on. */
  first: boolean;
  signedIn: boolean;
  /** The load failed for want of a connection, not by an answer of the service. */
  unanswered: boolean;
  /** A copy of the screen is kept on the device for the signed-in user. */
  copyKept: boolean;
}

/** A copy stands in only for a load that got no answer: while the service answers, it is never shown. */
export function failedLoadOutcome({ first, signedIn, unanswered, copyKept }: FailedLoad): FailedLoadOutcome {
  if (signedIn && unanswered && copyKept) return 'copy';
  if (!first) return 'stay';
  if (!signedIn) return 'splash';
  return unanswered ? 'offline' : 'unavailable';
}
