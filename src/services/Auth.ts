// The login session: the stored token, the signed-in user and the organization the user works in.
import type { Organization, SessionEnvelope, User as UserRecord } from '@/records';
import { storage as hostStorage, type KeyValueStorage } from '@/platform/storage';
import { EventBus, type Bus } from './EventBus';
import { isHttpFailure } from './httpFailure';

export const tokenKey = 'token';
export const defaultOrganizationKey = 'defaultOrganizationId';

export interface AuthService {
  /** True when a token is stored, whatever its text. */
  isLoggedIn(): boolean;
  /** The signed-in user; loaded once per session. Rejects without a reason when signed out. */
  currentUser(): Promise<UserRecord>;
  signup(name: string, email: string, password: string): Promise<void>;
  login(email: string, password: string): Promise<void>;
  /** Ends the session once the service agreed; a failure leaves everything as it was. */
  logout(): Promise<void>;
  /** Ends the session locally. */
  removeSession(): void;
  saveUser(user: UserRecord): void;
  /** The organization the user works in. Rejects without a reason when there is none. */
  currentOrganization(): Promise<Organization>;
  setOrganization(organization: Organization): void;
  addOrganization(organization: Organization): void;
}

export type AuthResources = typeof import('./authResources');

export interface AuthDependencies {
  storage: KeyValueStorage;
  bus: Bus;
  /** The resources, asked for on every call that needs them (the app loads their code on the first). */
  resources: () => Promise<AuthResources>;
}

export function createAuth({ storage, bus, resources }: AuthDependencies): AuthService {
  let cachedUser: UserRecord | undefined;
  let cachedOrganization: Organization | undefined;

  const isLoggedIn = () => storage.getItem(tokenKey) !== null;

  const setUser = (user: UserRecord | undefined) => {
    cachedUser = user;
    bus.emit('auth.currentUser.modified', { user });
  };

  // The envelope may lack what its type promises: the service is outside the client.
  const takeSession = (envelope: Partial<SessionEnvelope>) => {
    // A response without a token stores the text "undefined", which requests send as an empty token.
    storage.setItem(tokenKey, String(envelope.session?.token));
    setUser(envelope.user);
  };

  const endSession = () => {
    storage.removeItem(tokenKey);
    setUser(undefined);
    cachedOrganization = undefined;
    bus.emit('auth.currentOrganization.modified', { organization: undefined });
  };

  const chooseOrganization = (user: UserRecord): Organization | undefined => {
    const organizations = user.organizations ?? [];
    const stored = storage.getItem(defaultOrganizationKey);
    const candidate = stored ? stored : user.settings?.default_organization_id;
    // Exact text: a default sent as a number matches nothing.
    return organizations.find((o) => o.id_str === candidate) ?? organizations[0];
  };

  return {
    isLoggedIn,

    currentUser() {
      if (!isLoggedIn()) return Promise.reject(undefined);
      if (cachedUser) return Promise.resolve(cachedUser);
      return resources().then(({ Self }) => Self.get()).then(
        ({ user }) => {
          // A success without a user is nothing a screen can work with.
          if (!user) return Promise.reject(undefined);
          setUser(user);
          return user;
        },
        (failure: unknown) => {
          // The response hook has announced it already; the session ends either way.
          if (isHttpFailure(failure) && failure.status === 401) bus.emit('kavna.unauthorized');
          return Promise.reject(failure);
        },
      );
    },

    signup(name, email, password) {
      return resources()
        .then(({ User }) => User.make({ name, email, password }).$save())
        .then(takeSession);
    },

    login(email, password) {
      return resources()
        .then(({ Session }) => Session.make({ email, password }).$save())
        .then(takeSession);
    },

    logout() {
      return resources()
        .then(({ Session }) => Session.make({}).$delete())
        .then(() => endSession());
    },

    removeSession: endSession,

    saveUser: setUser,

    currentOrganization() {
      if (!isLoggedIn()) return Promise.reject(undefined);
      const organizations = cachedUser?.organizations ?? [];
      // After the user left the cached organization (the screen removes it from the user's list),
      // it no longer counts: the choice is made again among the organizations still held.
      if (cachedOrganization && organizations.some((o) => o.id_str === cachedOrganization?.id_str)) {
        return Promise.resolve(cachedOrganization);
      }
      if (!cachedUser) return Promise.reject(undefined);
      const chosen = chooseOrganization(cachedUser);
      if (!chosen) return Promise.reject(undefined);
      cachedOrganization = chosen;
      storage.setItem(defaultOrganizationKey, chosen.id_str);
      return Promise.resolve(chosen);
    },

    setOrganization(organization) {
      storage.setItem(defaultOrganizationKey, organization.id_str);
      cachedOrganization = organization;
    },

    addOrganization(organization) {
      if (!cachedUser) return;
      // In place: screens hold this very list.
      (cachedUser.organizations ??= []).push(organization);
      bus.emit('auth.currentUser.modified', { user: cachedUser });
    },
  };
}

// The app's storage is looked up on every use, so a storage installed later (tests) is the one used.
const appStorage: KeyValueStorage = {
  getItem: (key) => hostStorage().getItem(key),
  setItem: (key, value) => hostStorage().setItem(key, value),
  removeItem: (key) => hostStorage().removeItem(key),
};

const appDependencies = (): AuthDependencies => ({ storage: appStorage, bus: EventBus, resources: () => import('./authResources') });

let current: AuthService = createAuth(appDependencies());

/** The app's session service; forwards to the current instance so that a reset reaches every importer. */
export const Auth: AuthService = {
  isLoggedIn: () => current.isLoggedIn(),
  currentUser: () => current.currentUser(),
  signup: (name, email, password) => current.signup(name, email, password),
  login: (email, password) => current.login(email, password),
  logout: () => current.logout(),
  removeSession: () => current.removeSession(),
  saveUser: (user) => current.saveUser(user),
  currentOrganization: () => current.currentOrganization(),
  setOrganization: (organization) => current.setOrganization(organization),
  addOrganization: (organization) => current.addOrganization(organization),
};

/** Forgets the cached user and organization (tests); stored keys stay as they are. */
export function resetAuth(dependencies: AuthDependencies = appDependencies()): void {
  current = createAuth(dependencies);
}
