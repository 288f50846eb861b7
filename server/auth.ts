import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto';
import { ExpiringMap, RateWindow, type Clock } from './expiring.js';
import type { Settings } from './settings.js';

export interface User {
  userId: number;
  name: string;
  realName: string;
  mobile: string;
  email: string;
  identification: number;
  avatar: string;
}

interface Secret {
  salt: Buffer;
  hash: Buffer;
}

export interface CodeTicket {
  code: string;
  userName: string;
  tamp: string;
  hash: string;
}

interface IssuedTicket {
  userId: number;
  wrongTries: number;
}

interface ResetPermission {
  /** The address that verified the code; only it may use the permission. */
  address: string;
  until: number;
}

interface LoginFailures {
  /** Wrong passwords in a row. */
  count: number;
  lockedUntil: number;
  /** Checks under way. */
  pending: number;
  /** Logins waiting for their turn to be checked. */
  waiting: (() => void)[];
}

export type LoginOutcome =
  { kind: 'accepted'; user: User } | { kind: 'refused' } | { kind: 'locked'; retryInMs: number };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The server's abuse limits; server/README.md lists them. */
export const LIMITS = {
  /** Wrong codes one ticket takes before it is spent. */
  wrongTriesPerTicket: 5,
  codesPerAccountPerHour: 5,
  wrongCodesPerAccountPerHour: 10,
  /** How long a verified code allows the password to be set. */
  resetMs: 2 * MINUTE,
  /** Wrong passwords in a row before an account is locked. */
  freeLoginFailures: 5,
  /** The first lock; each further wrong password doubles it, up to `maxLockMs`. */
  firstLockMs: 30_000,
  maxLockMs: 15 * MINUTE,
  /** How long a run of wrong passwords is remembered after the last one. */
  failureMemoryMs: HOUR,
  /** Open sessions per account; the least recently used ends first. */
  sessionsPerAccount: 1000,
  /** Open code tickets of all accounts; the oldest is dropped first. */
  openTickets: 1000,
  /** Unknown login names whose wrong tries are counted (so they are locked like real ones). */
  unknownNames: 10_000,
  /** Logins of one name waiting for their check; more are refused at once. */
  waitingLogins: 500,
  sweepEveryMs: MINUTE,
} as const;

const DIGEST = /^[0-9a-f]{32}$/;
const SCRYPT: ScryptOptions = { N: 4096, r: 8, p: 1 };

/** The lower-case hex MD5 of a text's UTF-8 bytes, as the client sends passwords. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function isDigest(value: string | undefined): value is string {
  return value !== undefined && DIGEST.test(value);
}

// The client's digest is as good as a password, so it is kept only as a salted scrypt hash.
// The check runs off the event loop, so logins do not hold up other requests.
function hashDigest(digest: BinaryLike, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(digest, salt, 32, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Accounts, access tokens and verification codes, all in memory and all bounded. */
export class Accounts {
  private users: User[] = [];
  private secrets = new Map<number, Secret>();
  /** The seeded password's secret, hashed once at start. */
  private readonly seeded: Secret;
  /** A secret no digest matches, hashed for unknown names so they take as long as known ones. */
  private readonly decoy: Secret = { salt: randomBytes(16), hash: randomBytes(32) };
  private readonly clock: Clock;
  /** Sessions per account, so that one account's logins cannot push out another's. */
  private sessions = new Map<number, ExpiringMap<string, true>>();
  private tokenOwner = new Map<string, number>();
  private tickets = new ExpiringMap<string, IssuedTicket>(LIMITS.openTickets);
  private codesSent = new RateWindow<number>(LIMITS.codesPerAccountPerHour, HOUR, 10_000);
  private wrongCodes = new RateWindow<number>(LIMITS.wrongCodesPerAccountPerHour, HOUR, 10_000);
  private resetAllowed = new Map<number, ResetPermission>();
  private accountFailures = new Map<number, LoginFailures>();
  private nameFailures = new ExpiringMap<string, LoginFailures>(LIMITS.unknownNames);
  private sweeper: NodeJS.Timeout | undefined;

  constructor(private readonly settings: Settings) {
    this.clock = settings.clock;
    const salt = randomBytes(16);
    const digest = md5Hex(settings.demoPassword);
    this.seeded = { salt, hash: scryptSync(digest, salt, 32, SCRYPT) };
    this.reset();
  }

  reset(): void {
    const demo: User = {
      userId: 1001,
      name: this.settings.demoUser,
      realName: '演示用户',
      mobile: '13800138000',
      email: 'demo@example.com',
      identification: 7,
      avatar: '',
    };
    this.users = [demo];
    this.secrets.clear();
    this.secrets.set(demo.userId, this.seeded);
    for (const sessions of this.sessions.values()) sessions.clear();
    this.sessions.clear();
    this.tickets.clear();
    this.codesSent.clear();
    this.wrongCodes.clear();
    this.resetAllowed.clear();
    this.accountFailures.clear();
    this.nameFailures.clear();
  }

  /** Drops expired entries now and then; lookups skip them meanwhile. */
  startSweeping(): void {
    this.sweeper ??= setInterval(() => this.sweep(), LIMITS.sweepEveryMs).unref();
  }

  stopSweeping(): void {
    clearInterval(this.sweeper);
    this.sweeper = undefined;
  }

  sweep(now = this.clock()): void {
    for (const sessions of this.sessions.values()) sessions.sweep(now);
    this.tickets.sweep(now);
    this.codesSent.sweep(now);
    this.wrongCodes.sweep(now);
    this.nameFailures.sweep(now);
    for (const [userId, permission] of this.resetAllowed) {
      if (permission.until <= now) this.resetAllowed.delete(userId);
    }
  }

  /** How many entries the maps hold, for the tests of their bounds. */
  sizes(): Record<string, number> {
    let sessions = 0;
    for (const map of this.sessions.values()) sessions += map.size;
    return {
      sessions,
      tokens: this.tokenOwner.size,
      tickets: this.tickets.size,
      nameFailures: this.nameFailures.size,
    };
  }

  private byId(userId: number): User | undefined {
    return this.users.find((u) => u.userId === userId);
  }

  /**
   * Checks a login name or mobile number with a password digest. Unknown names cost the same
   * hash as known ones and are locked the same way: a run of wrong passwords locks the name for
   * a growing time. Only as many checks of one name run at once as wrong passwords are still
   * free, the others wait their turn, so parallel guesses get no more tries than serial ones.
   */
  async login(nameOrMobile: string, digest: string): Promise<LoginOutcome> {
    const user = this.users.find((u) => u.name === nameOrMobile || u.mobile === nameOrMobile);
    let record: LoginFailures;
    for (;;) {
      const now = this.clock();
      record = this.failuresOf(user, nameOrMobile, now);
      if (record.lockedUntil > now) {
        return { kind: 'locked', retryInMs: record.lockedUntil - now };
      }
      if (record.pending < Math.max(1, LIMITS.freeLoginFailures - record.count)) break;
      if (record.waiting.length >= LIMITS.waitingLogins) return { kind: 'locked', retryInMs: 0 };
      const turn = new Promise<void>((resolve) => record.waiting.push(resolve));
      await turn;
    }
    const secret = (user && this.secrets.get(user.userId)) ?? this.decoy;
    record.pending += 1;
    let matches: boolean;
    try {
      matches = await this.matches(secret, digest);
    } finally {
      record.pending -= 1;
      for (const wake of record.waiting.splice(0)) wake();
    }
    if (user && matches) {
      record.count = 0;
      record.lockedUntil = 0;
      return { kind: 'accepted', user };
    }
    record.count += 1;
    const over = record.count - LIMITS.freeLoginFailures;
    const lockMs = over < 0 ? 0 : Math.min(LIMITS.maxLockMs, LIMITS.firstLockMs * 2 ** over);
    record.lockedUntil = this.clock() + lockMs;
    return { kind: 'refused' };
  }

  /** The failure record of an account, or of an unknown name, kept for a while after use. */
  private failuresOf(user: User | undefined, name: string, now: number): LoginFailures {
    if (user) {
      let record = this.accountFailures.get(user.userId);
      if (!record) {
        record = { count: 0, lockedUntil: 0, pending: 0, waiting: [] };
        this.accountFailures.set(user.userId, record);
      }
      return record;
    }
    const record = this.nameFailures.get(name, now) ?? {
      count: 0,
      lockedUntil: 0,
      pending: 0,
      waiting: [],
    };
    this.nameFailures.set(name, record, now + LIMITS.failureMemoryMs);
    return record;
  }

  private async matches(secret: Secret, digest: string): Promise<boolean> {
    if (!isDigest(digest)) return false;
    return timingSafeEqual(await hashDigest(digest, secret.salt), secret.hash);
  }

  byContract(contract: string): User | undefined {
    return this.users.find((u) => u.mobile === contract || u.email === contract);
  }

  byName(name: string): User | undefined {
    return this.users.find((u) => u.name === name);
  }

  checkPassword(user: User, digest: string): Promise<boolean> {
    const secret = this.secrets.get(user.userId);
    return secret ? this.matches(secret, digest) : Promise.resolve(false);
  }

  async setPassword(user: User, digest: string): Promise<void> {
    const salt = randomBytes(16);
    this.secrets.set(user.userId, { salt, hash: await hashDigest(digest, salt) });
  }

  private sessionsOf(userId: number): ExpiringMap<string, true> {
    let sessions = this.sessions.get(userId);
    if (!sessions) {
      sessions = new ExpiringMap(LIMITS.sessionsPerAccount, (token) =>
        this.tokenOwner.delete(token),
      );
      this.sessions.set(userId, sessions);
    }
    return sessions;
  }

  issueToken(user: User): string {
    const token = randomBytes(24).toString('hex');
    this.tokenOwner.set(token, user.userId);
    this.sessionsOf(user.userId).set(token, true, this.clock() + this.settings.tokenTtlMs);
    return token;
  }

  userForToken(token: string | undefined): User | undefined {
    if (token === undefined || token === '') return undefined;
    const owner = this.tokenOwner.get(token);
    if (owner === undefined) return undefined;
    return this.sessionsOf(owner).get(token, this.clock(), true) ? this.byId(owner) : undefined;
  }

  /** Ends every session of a user, after a password change. */
  revokeTokens(user: User): void {
    this.sessions.get(user.userId)?.clear();
  }

  private ticketHash(code: string, tamp: string, userName: string): string {
    return createHmac('sha256', this.settings.codeSecret)
      .update(code + tamp + userName)
      .digest('hex');
  }

  /**
   * A new code for the account, or undefined when it had its codes for the hour. A new code
   * also withdraws the reset that an earlier one allowed.
   */
  issueCode(user: User): CodeTicket | undefined {
    const now = this.clock();
    if (!this.codesSent.allows(user.userId, now)) return undefined;
    this.codesSent.add(user.userId, now);
    this.resetAllowed.delete(user.userId);
    const code = this.settings.testMode
      ? '123456'
      : String(randomInt(0, 1_000_000)).padStart(6, '0');
    const tamp = String(now);
    const hash = this.ticketHash(code, tamp, user.name);
    this.tickets.set(hash, { userId: user.userId, wrongTries: 0 }, now + this.settings.codeTtlMs);
    return { code, userName: user.name, tamp, hash };
  }

  /**
   * Checks a code against a ticket this server issued: its hash binds code, time and user. A
   * ticket is good once and is spent after a few wrong codes; wrong codes also count against
   * the account across all its tickets. A right code lets `address` set the password.
   */
  verifyCode(code: string, tamp: string, hash: string, address: string): User | undefined {
    if (!/^\d{6}$/.test(code) || !/^\d{1,15}$/.test(tamp) || !/^[0-9a-f]{64}$/.test(hash)) {
      return undefined;
    }
    const now = this.clock();
    const ticket = this.tickets.get(hash, now);
    const user = ticket && this.byId(ticket.userId);
    if (!ticket || !user || !this.wrongCodes.allows(user.userId, now)) return undefined;
    if (!sameText(this.ticketHash(code, tamp, user.name), hash)) {
      this.wrongCodes.add(user.userId, now);
      ticket.wrongTries += 1;
      if (ticket.wrongTries >= LIMITS.wrongTriesPerTicket) this.tickets.delete(hash);
      return undefined;
    }
    this.tickets.delete(hash);
    this.resetAllowed.set(user.userId, { address, until: now + LIMITS.resetMs });
    return user;
  }

  /**
   * Uses up the permission to reset that a verified code gave, when asked from the address
   * that verified it; a request from elsewhere leaves the permission to its owner.
   */
  takeReset(user: User, address: string): boolean {
    const permission = this.resetAllowed.get(user.userId);
    if (!permission || permission.until <= this.clock()) return false;
    if (permission.address !== address) return false;
    this.resetAllowed.delete(user.userId);
    return true;
  }
}
