// Opens a screen by its address through the navigator, as a link in the app would: only an address
// that names a screen of the signed-in part (other than the default home, where the caller goes anyway).
import type { Router } from 'vue-router';
import type { AddressOpener } from '@/services/returnAddress';
import type { EnterableState, Navigator } from '@/services/navigationPort';
import type { StateTree } from './stateTree';

const firstText = (value: unknown): string | undefined => {
  const first = Array.isArray(value) ? (value[0] as unknown) : value;
  return typeof first === 'string' && first !== '' ? first : undefined;
};

export function createAddressOpener(router: Router, tree: StateTree, navigator: Navigator): AddressOpener {
  return (address, options) => {
    const target = router.resolve(address);
    const name = typeof target.name === 'string' ? target.name : undefined;
    const state = name === undefined ? undefined : tree.get(name);
    if (!state || state.abstract || !state.name.startsWith('app.') || state.name === 'app.home') return Promise.resolve(false);
    const params: Record<string, string | undefined> = {};
    for (const [param, value] of Object.entries(target.params)) params[param] = firstText(value);
    for (const param of state.query) params[param] = firstText(target.query[param]);
    // An identifier that stands twice in the address must have one value.
    if (router.resolve({ name: state.name, params: target.params }).path !== target.path) return Promise.resolve(false);
    // The state and its parameters come from the state table through the router.
    return navigator.go(state.name as EnterableState, params as never, options);
  };
}
