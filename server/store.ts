// The in-memory data of one server instance, loaded from the fixture files and kept while it runs.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { resolveFixtureValues } from './fixture_values';
import { VersionedMap } from './state/versioned_map';

/** A user as the backend sends it ("_id", "nickName", "avatarWall", …). */
export interface UserRecord {
  _id: string;
  [key: string]: unknown;
}

interface UsersFixture {
  users: UserRecord[];
  /** Session token → user id. */
  tokens: Record<string, string>;
}

/** How long a session token stays valid after it is issued, unless the server is given another. */
export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export interface StoreSource {
  fixturesDir: string;
  now: () => number;
  /** The fixtures' session tokens are accepted (the server runs for tests). */
  fixtureTokens?: boolean;
  /** Session lifetime; defaults to `DEFAULT_SESSION_TTL_MS`. */
  sessionTtlMs?: number;
  /** Object store origin that "$oss" markers resolve against. */
  ossOrigin: () => string;
}

export class Store {
  readonly users = new VersionedMap<string, UserRecord>();
  /** Session token → user id. */
  readonly tokens = new Map<string, string>();
  /** Issued session token → when it was issued; tokens without an entry are fixture tokens. */
  private readonly issuedAt = new Map<string, number>();
  /** When the fixtures were last loaded; "$now" markers count from here. */
  loadedAt = 0;
  /** The object store origin the loaded fixtures' addresses were made with. */
  loadedOssOrigin = '';
  private readonly areas = new Map<string, unknown>();
  /** Told of each deleted account; kept across resets, like the routes that registered them. */
  private readonly closedListeners = new Set<(userId: string) => void>();

  constructor(private readonly source: StoreSource) {
    this.reset();
  }

  get fixturesDir(): string {
    return this.source.fixturesDir;
  }

  /** Drops every change and loads the fixtures again; route modules' state starts afresh. */
  reset(): void {
    this.loadedAt = this.source.now();
    this.loadedOssOrigin = this.source.ossOrigin();
    this.users.clear();
    this.tokens.clear();
    this.issuedAt.clear();
    this.areas.clear();
    const data = this.loadFixture<UsersFixture>('users.json');
    for (const user of data.users) {
      if (typeof user._id !== 'string' || user._id === '')
        throw new Error('users.json: a user without "_id"');
      this.users.set(user._id, user);
    }
    for (const [token, userId] of Object.entries(data.tokens ?? {})) {
      if (!this.users.has(userId)) throw new Error(`users.json: token for unknown user ${userId}`);
      this.tokens.set(token, userId);
    }
  }

  /** Reads a JSON file of the fixtures folder, markers resolved against the load time. */
  loadFixture<T = unknown>(file: string): T {
    const text = readFileSync(path.join(this.source.fixturesDir, file), 'utf8');
    return resolveFixtureValues(JSON.parse(text) as T, {
      base: this.loadedAt,
      ossOrigin: this.loadedOssOrigin,
    });
  }

  /** Resolves fixture markers in a value given at run time ("$now" counts from now). */
  resolve<T>(value: T): T {
    return resolveFixtureValues(value, { base: this.source.now(), ossOrigin: this.source.ossOrigin() });
  }

  /**
   * A route module's own state, created by `init` on first use after each reset.
   * `init` may read its own fixture file with `loadFixture`.
   */
  state<T>(area: string, init: () => T): T {
    if (!this.areas.has(area)) this.areas.set(area, init());
    return this.areas.get(area) as T;
  }

  /** The user of a session token that is known, not expired and, for a fixture token, allowed. */
  userIdForToken(token: string | undefined): string | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    if (id === undefined || !this.users.has(id)) return undefined;
    const issued = this.issuedAt.get(token) ?? (this.source.fixtureTokens ? this.loadedAt : undefined);
    if (issued === undefined) return undefined;
    if (this.source.now() - issued >= (this.source.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS)) {
      this.revokeToken(token);
      return undefined;
    }
    return id;
  }

  /** A new session token for the user. */
  issueToken(userId: string): string {
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, userId);
    this.issuedAt.set(token, this.source.now());
    return token;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
    this.issuedAt.delete(token);
  }

  /** Deletes an account: it is marked deleted, its sessions and IM token end, and listeners are told. */
  closeAccount(user: UserRecord): void {
    user.ifCancelAccount = 1;
    user.rongCloudToken = '';
    for (const [token, id] of [...this.tokens]) if (id === user._id) this.revokeToken(token);
    for (const listener of this.closedListeners) listener(user._id);
  }

  /** Calls `listener` with the id of each account deleted from now on; returns its removal. */
  onAccountClosed(listener: (userId: string) => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  getUser(id: string): UserRecord | undefined {
    return this.users.get(id);
  }

  /** Sets the given fields of a user in place; undefined when there is no such user. */
  updateUser(id: string, fields: Record<string, unknown>): UserRecord | undefined {
    const user = this.users.get(id);
    if (!user) return undefined;
    const { _id: _ignored, ...rest } = fields;
    Object.assign(user, rest);
    return user;
  }
}

export function createStore(source: StoreSource): Store {
  return new Store(source);
}
