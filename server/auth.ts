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

/** An account's password hash; every change and reset gives it a new version. */
interface Credential extends Secret {
  version: number;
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

/** The wrong passwords of one account, unknown name or address within one window. */
interface LoginFailures {
  count: number;
  /** When the window that the first of them opened ends; the run is forgotten then. */
  endsAt: number;
  lockedUntil: number;
  /** Checks under way. */
  pending: number;
  /** Logins waiting for their turn to be checked. */
  waiting: (() => void)[];
}

export type LoginOutcome =
  | { kind: 'accepted'; user: User; token: string }
  | { kind: 'refused' }
  | { kind: 'locked'; retryInMs: number };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The server's abuse limits; server/README.md lists them. */
export const LIMITS = {
  /** Wrong codes one ticket takes before it is spent. */
  wrongTriesPerTicket: 5,
  /**
   * Recovery counts per hour. Each address has its own share of an account's codes and wrong
   * codes, so that others cannot use up the owner's; the account's own bound is above what one
   * address can reach.
   */
  codesPerAccountAndAddress: 5,
  codesPerAccount: 20,
  /** Code requests of one address, for any contract, registered or not. */
  codeRequestsPerAddress: 10,
  wrongCodesPerAddress: 10,
  wrongCodesPerAccount: 30,
  /** Phone checks of one address; each tells whether a number is registered. */
  contractChecksPerAddress: 30,
  recoveryWindowMs: HOUR,
  /** How long a verified code allows the password to be set. */
  resetMs: 2 * MINUTE,
  /**
   * Wrong passwords within the window before an address is locked, and before an account (or
   * unknown name) is: an address that guesses is stopped long before it could lock the owner
   * out. Known and unknown names count alike.
   */
  freeFailuresPerAddress: 5,
  freeFailuresPerAccount: 20,
  /** The first lock; each further wrong password doubles it, never past the window's end. */
  firstLockMs: 30_000,
  /** The window a run of wrong passwords is counted in, from the first of them. */
  loginWindowMs: 15 * MINUTE,
  /** Open sessions per account; the least recently used ends first. */
  sessionsPerAccount: 1000,
  /** Open code tickets of all accounts; the oldest is dropped first. */
  openTickets: 1000,
  /** Unknown login names whose wrong tries are counted (so they are locked like real ones). */
  unknownNames: 10_000,
  /** Addresses whose wrong tries are counted, each limit on its own. */
  addresses: 10_000,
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

/** Runs of wrong passwords by key, each counted in a window that opens with its first one. */
class FailureRuns {
  private runs: ExpiringMap<string, LoginFailures>;

  constructor(
    maxKeys: number,
    private readonly free: number,
  ) {
    this.runs = new ExpiringMap(maxKeys);
  }

  /** The run of a key, made when there is none so that checks under way can be counted. */
  of(key: string, now: number): LoginFailures {
    let run = this.runs.get(key, now);
    if (!run) {
      run = {
        count: 0,
        endsAt: now + LIMITS.loginWindowMs,
        lockedUntil: 0,
        pending: 0,
        waiting: [],
      };
      this.runs.set(key, run, run.endsAt);
    }
    return run;
  }

  /** Checks of this run that may be under way at once: no more than its wrong passwords left. */
  room(run: LoginFailures): number {
    return Math.max(1, this.free - run.count);
  }

  fail(key: string, run: LoginFailures, now: number): void {
    if (run.count === 0) {
      run.endsAt = now + LIMITS.loginWindowMs;
      this.runs.set(key, run, run.endsAt);
    }
    run.count += 1;
    const over = run.count - this.free;
    if (over >= 0) {
      run.lockedUntil = Math.min(now + LIMITS.firstLockMs * 2 ** over, run.endsAt);
    }
  }

  get size(): number {
    return this.runs.size;
  }

  clear(): void {
    this.runs.clear();
  }

  sweep(now: number): void {
    this.runs.sweep(now);
  }
}

const recoveryWindow = <K>(limit: number) =>
  new RateWindow<K>(limit, LIMITS.recoveryWindowMs, 10_000);

/** Accounts, access tokens and verification codes, all in memory and all bounded. */
export class Accounts {
  private users: User[] = [];
  private credentials = new Map<number, Credential>();
  /** Counts up at every change and reset of any password, so a version is never given twice. */
  private credentialVersions = 0;
  /** The seeded password's secret, hashed once at start. */
  private readonly seeded: Secret;
  /** A secret no digest matches, hashed for unknown names so they take as long as known ones. */
  private readonly decoy: Secret = { salt: randomBytes(16), hash: randomBytes(32) };
  private readonly clock: Clock;
  /** Sessions per account, so that one account's logins cannot push out another's. */
  private sessions = new Map<number, ExpiringMap<string, true>>();
  private tokenOwner = new Map<string, number>();
  private tickets = new ExpiringMap<string, IssuedTicket>(LIMITS.openTickets);
  private codesSent = recoveryWindow<number>(LIMITS.codesPerAccount);
  private codesSentFrom = recoveryWindow<string>(LIMITS.codesPerAccountAndAddress);
  private codeRequests = recoveryWindow<string>(LIMITS.codeRequestsPerAddress);
  private wrongCodes = recoveryWindow<number>(LIMITS.wrongCodesPerAccount);
  private wrongCodesFrom = recoveryWindow<string>(LIMITS.wrongCodesPerAddress);
  private contractChecks = recoveryWindow<string>(LIMITS.contractChecksPerAddress);
  private resetAllowed = new Map<number, ResetPermission>();
  /** Known accounts apart from unknown names, so that a flood of made-up names drops no account. */
  private accountFailures = new FailureRuns(10_000, LIMITS.freeFailuresPerAccount);
  private nameFailures = new FailureRuns(LIMITS.unknownNames, LIMITS.freeFailuresPerAccount);
  private addressFailures = new FailureRuns(LIMITS.addresses, LIMITS.freeFailuresPerAddress);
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
    this.credentials.clear();
    this.credentials.set(demo.userId, { ...this.seeded, version: ++this.credentialVersions });
    for (const sessions of this.sessions.values()) sessions.clear();
    this.sessions.clear();
    this.tickets.clear();
    for (const window of this.recoveryWindows()) window.clear();
    this.resetAllowed.clear();
    this.accountFailures.clear();
    this.nameFailures.clear();
    this.addressFailures.clear();
  }

  private recoveryWindows(): Pick<RateWindow<unknown>, 'clear' | 'sweep'>[] {
    return [
      this.codesSent,
      this.codesSentFrom,
      this.codeRequests,
      this.wrongCodes,
      this.wrongCodesFrom,
      this.contractChecks,
    ];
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
    for (const window of this.recoveryWindows()) window.sweep(now);
    this.accountFailures.sweep(now);
    this.nameFailures.sweep(now);
    this.addressFailures.sweep(now);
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
      addressFailures: this.addressFailures.size,
    };
  }

  private byId(userId: number): User | undefined {
    return this.users.find((u) => u.userId === userId);
  }

  /**
   * Checks a login name or mobile number with a password digest sent from `address`, and
   * issues a token when it is right. Wrong passwords count against the name and against the
   * address, each in a window of its own; unknown names cost the same hash as known ones and
   * count the same way. Only as many checks of one name, and of one address, run at once as
   * they have wrong passwords still free; the others wait their turn, so parallel guesses get
   * no more tries than serial ones.
   */
  async login(nameOrMobile: string, digest: string, address: string): Promise<LoginOutcome> {
    const user = this.users.find((u) => u.name === nameOrMobile || u.mobile === nameOrMobile);
    const names = user ? this.accountFailures : this.nameFailures;
    const nameKey = user ? String(user.userId) : nameOrMobile;
    let name: LoginFailures;
    let from: LoginFailures;
    for (;;) {
      const now = this.clock();
      name = names.of(nameKey, now);
      from = this.addressFailures.of(address, now);
      const lockedUntil = Math.max(name.lockedUntil, from.lockedUntil);
      if (lockedUntil > now) return { kind: 'locked', retryInMs: lockedUntil - now };
      const full =
        name.pending >= names.room(name)
          ? name
          : from.pending >= this.addressFailures.room(from)
            ? from
            : undefined;
      if (!full) break;
      if (full.waiting.length >= LIMITS.waitingLogins) return { kind: 'locked', retryInMs: 0 };
      await new Promise<void>((resolve) => full.waiting.push(resolve));
    }
    const credential = user && this.credentials.get(user.userId);
    const runs = [name, from];
    for (const run of runs) run.pending += 1;
    let matches: boolean;
    try {
      matches = await this.matches(credential ?? this.decoy, digest);
    } finally {
      for (const run of runs) {
        run.pending -= 1;
        for (const wake of run.waiting.splice(0)) wake();
      }
    }
    if (user && credential && matches) {
      // A password changed while it was checked is no longer the one checked.
      if (this.credentials.get(user.userId)?.version !== credential.version) {
        return { kind: 'refused' };
      }
      name.count = 0;
      name.lockedUntil = 0;
      return { kind: 'accepted', user, token: this.issueToken(user) };
    }
    const now = this.clock();
    names.fail(nameKey, name, now);
    this.addressFailures.fail(address, from, now);
    return { kind: 'refused' };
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

  /** Counts a phone check of `address`; false once the address had its checks for the hour. */
  takeContractCheck(address: string): boolean {
    return this.contractChecks.take(address, this.clock());
  }

  /** Counts a code request of `address`, whatever it names; false once it had its share. */
  takeCodeRequest(address: string): boolean {
    return this.codeRequests.take(address, this.clock());
  }

  checkPassword(user: User, digest: string): Promise<boolean> {
    const credential = this.credentials.get(user.userId);
    return credential ? this.matches(credential, digest) : Promise.resolve(false);
  }

  /**
   * Sets a new password and then ends every session of the account: a login checked against
   * the old hash either ended before (its session ends here) or finds the version changed.
   */
  async setPassword(user: User, digest: string): Promise<void> {
    const salt = randomBytes(16);
    const hash = await hashDigest(digest, salt);
    this.credentials.set(user.userId, { salt, hash, version: ++this.credentialVersions });
    this.sessions.get(user.userId)?.clear();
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

  private ticketHash(code: string, tamp: string, userName: string): string {
    return createHmac('sha256', this.settings.codeSecret)
      .update(code + tamp + userName)
      .digest('hex');
  }

  /**
   * A new code for the account asked from `address`, or undefined when that address, or all of
   * them together, had the account's codes for the hour. A new code withdraws the reset that an
   * earlier code verified from the same address; one asked elsewhere leaves it to its owner.
   */
  issueCode(user: User, address: string): CodeTicket | undefined {
    const now = this.clock();
    const pair = `${user.userId} ${address}`;
    if (!this.codesSentFrom.allows(pair, now) || !this.codesSent.allows(user.userId, now)) {
      return undefined;
    }
    this.codesSentFrom.add(pair, now);
    this.codesSent.add(user.userId, now);
    if (this.resetAllowed.get(user.userId)?.address === address) {
      this.resetAllowed.delete(user.userId);
    }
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
   * the address and the account across all tickets. A right code lets `address` set the
   * password.
   */
  verifyCode(code: string, tamp: string, hash: string, address: string): User | undefined {
    if (!/^\d{6}$/.test(code) || !/^\d{1,15}$/.test(tamp) || !/^[0-9a-f]{64}$/.test(hash)) {
      return undefined;
    }
    const now = this.clock();
    const ticket = this.tickets.get(hash, now);
    const user = ticket && this.byId(ticket.userId);
    if (!ticket || !user) return undefined;
    if (!this.wrongCodesFrom.allows(address, now) || !this.wrongCodes.allows(user.userId, now)) {
      return undefined;
    }
    if (!sameText(this.ticketHash(code, tamp, user.name), hash)) {
      this.wrongCodesFrom.add(address, now);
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
