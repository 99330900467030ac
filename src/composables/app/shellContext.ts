// What the shell hands to the screens inside it: its current organization, so a screen's bar can take
// the clear style while there is none.
import { inject, provide, type InjectionKey, type Ref } from 'vue';
import type { Organization } from '@/records';

const shellOrganizationKey: InjectionKey<Readonly<Ref<Organization | undefined>>> = Symbol('shell organization');

export function provideShellOrganization(organization: Readonly<Ref<Organization | undefined>>): void {
  provide(shellOrganizationKey, organization);
}

/** The shell's current organization; undefined outside the shell. */
export function useShellOrganization(): Readonly<Ref<Organization | undefined>> | undefined {
  return inject(shellOrganizationKey, undefined);
}
