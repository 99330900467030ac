// Small builders and set-up shared by the entry and shell controller tests.
import type { Organization, User } from '../../../src/records';
import { Auth, resetAuth } from '../../../src/services/Auth';
import { EventBus } from '../../../src/services/EventBus';
import { createMemoryStorage, setStorage } from '../../../src/platform/storage';

export const organization = (id_str: string, name: string, fields: Partial<Organization> = {}): Organization => ({
  id_str,
  name,
  ...fields,
});

export const user = (organizations: Organization[] = []): User => ({
  id_str: '9007199254740993',
  name: 'Ana Lima',
  email: 'ana@example.com',
  organizations,
});

/** A fresh session service over fresh storage; with a user, that user is signed in and loaded. */
export function signIn(signedIn?: User, stored: Record<string, string> = {}): void {
  setStorage(createMemoryStorage(signedIn ? { token: 'token-1', ...stored } : stored));
  EventBus.reset();
  resetAuth();
  if (signedIn) Auth.saveUser(signedIn);
}

/** Lets pending promise handlers run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
