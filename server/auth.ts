import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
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

interface Session {
  userId: number;
  expiresAt: number;
}

export interface CodeTicket {
  code: string;
  userName: string;
  tamp: string;
  hash: string;
}

const DIGEST = /^[0-9a-f]{32}$/;
const MAX_CODE_TRIES = 5;

/** The lower-case hex MD5 of a text's UTF-8 bytes, as the client sends passwords. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function isDigest(value: string | undefined): value is string {
  return value !== undefined && DIGEST.test(value);
}

// The client's digest is as good as a password, so it is kept only as a salted scrypt hash.
function hashDigest(digest: string, salt: Buffer): Buffer {
  return scryptSync(digest, salt, 32, { N: 4096, r: 8, p: 1 });
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Accounts, access tokens and verification codes, all in memory. */
export class Accounts {
  private users: User[] = [];
  private secrets = new Map<number, Secret>();
  private sessions = new Map<string, Session>();
  /** Tickets already used or tried too often, until they expire. */
  private spentTickets = new Map<string, number>();
  private failedTries = new Map<string, { count: number; until: number }>();
  /** Users who verified a code and may now set a new password, until the time given. */
  private resetAllowed = new Map<number, number>();

  constructor(private readonly settings: Settings) {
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
    this.setPassword(demo, md5Hex(this.settings.demoPassword));
    this.sessions.clear();
    this.spentTickets.clear();
    this.failedTries.clear();
    this.resetAllowed.clear();
  }

  /** Finds the account of a login name or mobile number and checks the digest. */
  login(nameOrMobile: string, digest: string): User | undefined {
    const user = this.users.find((u) => u.name === nameOrMobile || u.mobile === nameOrMobile);
    return user && this.checkPassword(user, digest) ? user : undefined;
  }

  byContract(contract: string): User | undefined {
    return this.users.find((u) => u.mobile === contract || u.email === contract);
  }

  byName(name: string): User | undefined {
    return this.users.find((u) => u.name === name);
  }

  checkPassword(user: User, digest: string): boolean {
    const secret = this.secrets.get(user.userId);
    if (!secret || !isDigest(digest)) return false;
    return timingSafeEqual(hashDigest(digest, secret.salt), secret.hash);
  }

  setPassword(user: User, digest: string): void {
    const salt = randomBytes(16);
    this.secrets.set(user.userId, { salt, hash: hashDigest(digest, salt) });
  }

  issueToken(user: User, now = Date.now()): string {
    this.prune(now);
    const token = randomBytes(24).toString('hex');
    this.sessions.set(token, { userId: user.userId, expiresAt: now + this.settings.tokenTtlMs });
    return token;
  }

  userForToken(token: string | undefined, now = Date.now()): User | undefined {
    if (token === undefined || token === '') return undefined;
    const session = this.sessions.get(token);
    if (!session) return undefined;
    if (session.expiresAt <= now) {
      this.sessions.delete(token);
      return undefined;
    }
    return this.users.find((u) => u.userId === session.userId);
  }

  /** Ends every session of a user, after a password change. */
  revokeTokens(user: User): void {
    for (const [token, session] of this.sessions) {
      if (session.userId === user.userId) this.sessions.delete(token);
    }
  }

  private ticketHash(code: string, tamp: string, userName: string): string {
    return createHmac('sha256', this.settings.codeSecret)
      .update(code + tamp + userName)
      .digest('hex');
  }

  issueCode(user: User, now = Date.now()): CodeTicket {
    const code = this.settings.testMode
      ? '123456'
      : String(randomInt(0, 1_000_000)).padStart(6, '0');
    const tamp = String(now);
    return { code, userName: user.name, tamp, hash: this.ticketHash(code, tamp, user.name) };
  }

  /**
   * Checks a code against its ticket without stored state: the ticket's hash binds code,
   * time and user. A ticket is good once, and is spent after a few wrong codes.
   */
  verifyCode(code: string, tamp: string, hash: string, now = Date.now()): User | undefined {
    this.prune(now);
    if (!/^\d{6}$/.test(code) || !/^\d{1,15}$/.test(tamp) || !/^[0-9a-f]{64}$/.test(hash)) {
      return undefined;
    }
    const issued = Number(tamp);
    const expiresAt = issued + this.settings.codeTtlMs;
    if (issued > now + 60_000 || expiresAt <= now || this.spentTickets.has(hash)) return undefined;
    const user = this.users.find((u) => sameText(this.ticketHash(code, tamp, u.name), hash));
    if (!user) {
      const count = (this.failedTries.get(hash)?.count ?? 0) + 1;
      this.failedTries.set(hash, { count, until: expiresAt });
      if (count >= MAX_CODE_TRIES) this.spentTickets.set(hash, expiresAt);
      return undefined;
    }
    this.spentTickets.set(hash, expiresAt);
    this.resetAllowed.set(user.userId, expiresAt);
    return user;
  }

  /** Uses up the permission to reset that a verified code gave. */
  takeReset(user: User, now = Date.now()): boolean {
    const until = this.resetAllowed.get(user.userId);
    if (until === undefined || until <= now) return false;
    this.resetAllowed.delete(user.userId);
    return true;
  }

  private prune(now: number): void {
    for (const [token, s] of this.sessions) if (s.expiresAt <= now) this.sessions.delete(token);
    for (const [hash, until] of this.spentTickets) if (until <= now) this.spentTickets.delete(hash);
    for (const [hash, tries] of this.failedTries)
      if (tries.until <= now) this.failedTries.delete(hash);
  }
}
