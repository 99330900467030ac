// Links that open the app (kavna://… or the service's own https addresses): an address of the state
// table is entered like one typed into the address bar; anything else goes to the splash screen.
import type { Router } from 'vue-router';

/** The in-app address of a link: "kavna://app/organizations/1/home" and "https://host/app/organizations/1/home" alike. */
export function linkAddress(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  // In a custom scheme the first part of the path stands where a host would.
  const path = web ? url.pathname : `/${url.host}${url.pathname}`.replace(/\/+$/, '') || '/';
  return `${path}${url.search}`;
}

/** True when the address names a screen of the state table (not the catch-all, not a bare abstract state). */
export function isKnownAddress(router: Pick<Router, 'resolve'>, address: string): boolean {
  const resolved = router.resolve(address);
  const leaf = resolved.matched[resolved.matched.length - 1];
  return leaf !== undefined && leaf.redirect === undefined && resolved.meta.state !== undefined;
}

export function openAppLink(router: Pick<Router, 'resolve' | 'push'>, link: string, fallback: string): Promise<unknown> {
  const address = linkAddress(link);
  const known = address !== undefined && isKnownAddress(router, address);
  return router.push(known ? address : fallback).catch(() => undefined);
}
