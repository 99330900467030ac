// A small client of the service's REST API for setting up what a test needs, without going through the UI.
// It speaks the same wire format as the app: JSON bodies and the X-Session-Token header.

export interface OrganizationEntry {
  id_str: string;
  name: string;
}

export interface SignedUpUser {
  token: string;
  id_str: string;
  name: string;
  email: string;
  password: string;
}

export interface TeamEntry {
  id_str: string;
  name: string;
}

/**
 * Keeps the status and the parsed reply beside the message, so that callers can tell one failure
 * from another, as acceptsToken does with 401.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    what: string,
  ) {
    // For a refused token the message reads like "GET user failed with 401: " followed by the
    // reply as JSON.
    super(`${what} failed with ${status}: ${JSON.stringify(body)}`);
  }
}

export class Api {
  constructor(private readonly base: string) {}

  /**
   * The other methods go through here. `path` is given without a leading slash and `base` without
   * a trailing one, since the slashes and the api prefix are added below.
   */
  async request<T>(method: string, path: string, token?: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== undefined) headers['X-Session-Token'] = token;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${this.base}/api/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // An empty reply becomes {}, so calls that return nothing do not break the parser. Parsing
    // comes before the status check because the error carries the parsed body; a reply that is not
    // JSON therefore throws a SyntaxError instead of an ApiError.
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (!response.ok) throw new ApiError(response.status, parsed, `${method} ${path}`);
    // T is the caller's promise about the reply; nothing checks it at run time.
    return parsed as T;
  }

  async signup(name: string, email: string, password: string): Promise<SignedUpUser> {
    const reply = await this.request<{ session: { token: string }; user: { id_str: string } }>('POST', 'user', undefined, {
      name,
      email,
      password,
    });
    // Only the token and id come from the reply; name, email and password are the values passed
    // in.
    return { token: reply.session.token, id_str: reply.user.id_str, name, email, password };
  }

  async createOrganization(user: SignedUpUser, name: string): Promise<OrganizationEntry> {
    const reply = await this.request<{ organization: OrganizationEntry }>('POST', 'organizations', user.token, { name });
    return reply.organization;
  }

  async createTeam(user: SignedUpUser, organization: OrganizationEntry, name: string): Promise<TeamEntry> {
    const reply = await this.request<{ team: TeamEntry }>('POST', 'teams', user.token, {
      name,
      organization_id: organization.id_str,
    });
    return reply.team;
  }

  async organizationsOf(user: SignedUpUser): Promise<OrganizationEntry[]> {
    const reply = await this.request<{ organizations: OrganizationEntry[] }>('GET', 'user/organizations', user.token);
    return reply.organizations;
  }

  /** Whether the service still accepts the token (GET user answers 200). */
  async acceptsToken(token: string): Promise<boolean> {
    try {
      await this.request('GET', 'user', token);
      return true;
    } catch (failure) {
      // Only 401 means that the token is refused. Other failures, such as a 503 or a lost
      // connection, are thrown on, so an outage cannot pass for an ended session.
      if (failure instanceof ApiError && failure.status === 401) return false;
      throw failure;
    }
  }

  async logout(user: SignedUpUser): Promise<void> {
    await this.request('DELETE', 'session', user.token);
  }
}
