import { randomBytes } from 'node:crypto';
import { loadSeed, type Json, type Seed, type SeedEmployee } from './seed';
import { makeVerifier, md5Hex, verify, type Verifier } from './passwords';
import { stampOfDay, stampTicks, wallClockStamp } from './time';

/** What the installation's administrator configured; the control API may change it. */
export interface ServerConfig {
  serverversion: string;
  /** Apps below this version get 480 at login. */
  minAppVersion: string;
  recommendedAppVersion: string | null;
  requiredAppVersion: string | null;
  /** Content of "cfg/cfg.json" in web server mode. */
  cfg: Json;
  /** The Windows user that `sessions/ntlm` reports; null: single sign-on not available. */
  ntlmUser: string | null;
  /** Sessions end after this long without a call. */
  sessionTtlSeconds: number;
  /** Number of earlier passwords a new one must differ from. */
  passwordHistory: number;
  /** Device ids the administrator has not released (`deviceActive` false). */
  inactiveDevices: string[];
}

export interface UserState {
  employee: SeedEmployee;
  /** Verifier of the current password; made from the seed password on first use. */
  verifier?: Verifier;
  /** Verifiers of earlier passwords, newest first. */
  history: Verifier[];
  /** The password was reset by the administrator and must be changed. */
  passwordReset: boolean;
  /** Verifier of the password in force before the reset: a login with it learns of the reset. */
  beforeReset?: Verifier;
  lastBooking: Json | null;
  lastProjectBooking: Json | null;
  /** Device id of the last login (the two-factor code depends on it). */
  lastDevice: string;
}

export type LoginKind = 'password' | 'sso' | 'rfid';

export interface Session {
  id: string;
  userId: number;
  kind: LoginKind;
  deviceId: string;
  createdAt: number;
  lastSeen: number;
}

export interface Device {
  id: string;
  firebaseToken: string;
  userId: number;
}

/** A single-sign-on identity established by `sessions/ntlm`, bound to a browser by cookie. */
export interface SsoGrant {
  user: string;
  expires: number;
}

export interface SeenRequest {
  seq: number;
  time: number;
  method: string;
  url: string;
  headers: Record<string, unknown>;
  body?: unknown;
  status?: number;
  /** What a fault or the down switch did to the request. */
  fault?: string;
}

export interface Fault {
  id: number;
  /** Path below the API prefix, without query; with `prefix` every path starting with it. */
  path: string;
  prefix: boolean;
  method?: string;
  /** Requests it still applies to. */
  count: number;
  status?: number;
  body?: unknown;
  /** Never answer (true) or answer only after that many milliseconds. */
  hang?: boolean | number;
  drop?: boolean;
  /** Handle the request (its effects are stored), then drop the connection instead of answering. */
  dropAfterHandling?: boolean;
}

export interface IdempotentReply {
  fingerprint: string;
  /** Resolves when the first request has been answered. */
  done: Promise<void>;
  settle: () => void;
  reply?: { status: number; headers: Record<string, string | string[]>; payload: string };
}

/** A booking the server received (app/web/bookings, app/bookings/order, app/scanner). */
export interface StoredBooking {
  seq: number;
  kind: 'timebook' | 'projecttime' | 'scan';
  /** The session user who sent it. */
  userId: number;
  /** The employees booked for; the session user when none were named. */
  employees: number[];
  /** The booking time in the plain form; null for scans. */
  stamp: string | null;
  receivedAt: number;
  idempotencyKey: string | null;
  body: Json;
}

export interface ServerState {
  seed: Seed;
  config: ServerConfig;
  users: Map<number, UserState>;
  sessions: Map<string, Session>;
  ssoGrants: Map<string, SsoGrant>;
  /** Push registrations by `deviceKey()`: one per user and device. */
  devices: Map<string, Device>;
  idempotency: Map<string, IdempotentReply>;
  faults: Fault[];
  nextFaultId: number;
  down: boolean;
  requests: SeenRequest[];
  nextRequestSeq: number;
  /** Release functions of requests held by a hang fault. */
  held: Set<() => void>;
  /** Bookings received, oldest first. */
  bookings: StoredBooking[];
  nextBookingSeq: number;
}

function initialLastBooking(seed: Seed, e: SeedEmployee, now: number): Json {
  const tz = seed.company.timezone;
  const status = seed.statuses.find((s) => s.idStatus === 1);
  const color = Number.parseInt((status?.statusColor ?? '#43A047').slice(1), 16);
  // Present: came in this morning (yesterday's morning when it is not that late yet);
  // absent: went home yesterday afternoon.
  const minutes = 360 + (e.id % 45);
  const today = stampOfDay(now, tz, 0, minutes);
  const stamp = e.present
    ? today <= wallClockStamp(now, tz)
      ? today
      : stampOfDay(now, tz, -1, minutes)
    : stampOfDay(now, tz, -1, 960 + (e.id % 50));
  return {
    ticks: stampTicks(stamp),
    stamp,
    timezone: tz,
    color,
    status: e.present ? 'Kommen' : 'Gehen',
    statusName: status?.statusText ?? '',
    idStatus: 1,
    statusType: 0,
    type: e.present ? 0 : 1,
    isPresent: e.present,
    offline: false,
  };
}

/** The server's record of a project time booking, named from the master data. */
export function projectBookingRecord(
  seed: Seed,
  stamp: string,
  choice: { order?: number; costunit?: number; customer?: number; machine?: number },
  extra: Json = {},
): Json {
  const md = seed.masterdata;
  const pick = (list: Json[], id: number | undefined) => list.find((r) => r['id'] === id);
  const fields = (prefix: string, r: Json | undefined) => ({
    [`${prefix}Name`]: r?.['name'] ?? '',
    [`${prefix}ShortName`]: r?.['short'] ?? '',
    [`${prefix}Number`]: r?.['number'] ?? '',
    [`${prefix}Color`]: r?.['color'] ?? '#FFFFFF',
  });
  const order = pick(md.orders, choice.order);
  const costunit = pick(md.costunits, choice.costunit);
  const customer = pick(md.customers, choice.customer);
  const machine = pick(md.machines, choice.machine);
  return {
    ticks: stampTicks(stamp),
    stamp,
    timezone: seed.company.timezone,
    changeType: 0,
    offline: false,
    ...fields('order', order),
    orderBegin: order?.['begin'] ?? '',
    ...fields('costunit', costunit),
    hasCostunit: costunit !== undefined,
    ...fields('customer', customer),
    hasCustomer: customer !== undefined,
    ...fields('machine', machine),
    hasMachine: machine !== undefined,
    amount1: 0,
    amount2: 0,
    amount3: 0,
    amount4: 0,
    comment: '',
    ...extra,
  };
}

/** A fresh state from the seed files. */
/** What a start of the server sets beside the seed. */
export interface StateOptions {
  /** The Windows user single sign-on reports; null: off. */
  ssoUser?: string | null;
}

export function createState(now: number = Date.now(), options: StateOptions = {}): ServerState {
  const seed = loadSeed();
  const s = seed.company.server;
  const users = new Map<number, UserState>();
  for (const e of seed.employees) {
    const lastProjectBooking = e.lastProject
      ? projectBookingRecord(
          seed,
          stampOfDay(now, seed.company.timezone, -1, 420 + (e.id % 30)),
          e.lastProject,
        )
      : null;
    users.set(e.id, {
      employee: e,
      history: [],
      passwordReset: e.passwordReset === true,
      lastBooking: initialLastBooking(seed, e, now),
      lastProjectBooking,
      lastDevice: 'N/A',
    });
  }
  return {
    seed,
    config: {
      serverversion: s.serverversion,
      minAppVersion: s.minAppVersion,
      recommendedAppVersion: s.recommendedAppVersion,
      requiredAppVersion: s.requiredAppVersion,
      cfg: { 'relative-path': 'tavik' },
      ntlmUser: options.ssoUser ?? null,
      sessionTtlSeconds: s.sessionTtlSeconds,
      passwordHistory: s.passwordHistory,
      inactiveDevices: [],
    },
    users,
    sessions: new Map(),
    ssoGrants: new Map(),
    devices: new Map(),
    idempotency: new Map(),
    faults: [],
    nextFaultId: 1,
    down: false,
    requests: [],
    nextRequestSeq: 1,
    held: new Set(),
    bookings: [],
    nextBookingSeq: 1,
  };
}

/** Key of a push registration: the user's and the device's. */
export function deviceKey(userId: number, deviceId: string): string {
  return `${userId}/${deviceId}`;
}

export function findUserByLogin(state: ServerState, login: string): UserState | undefined {
  const wanted = login.toLowerCase();
  for (const u of state.users.values()) {
    if (u.employee.login.toLowerCase() === wanted) return u;
  }
  return undefined;
}

/** Card values compare without regard to the case of their hexadecimal digits. */
export function findUserByCard(state: ServerState, card: string): UserState | undefined {
  const wanted = card.toUpperCase();
  for (const u of state.users.values()) {
    if (u.employee.rfid.toUpperCase() === wanted) return u;
  }
  return undefined;
}

async function currentVerifier(user: UserState): Promise<Verifier> {
  user.verifier ??= await makeVerifier(md5Hex(user.employee.password));
  return user.verifier;
}

/** Whether the MD5 text is the user's current password. */
export async function checkPassword(user: UserState, md5: string): Promise<boolean> {
  return verify(await currentVerifier(user), md5);
}

/** Whether the MD5 text is the password that was in force before an administrator's reset. */
export async function isPasswordBeforeReset(user: UserState, md5: string): Promise<boolean> {
  if (!user.passwordReset) return false;
  const previous = user.employee.previousPassword;
  if (!user.beforeReset && previous) user.beforeReset = await makeVerifier(md5Hex(previous));
  return user.beforeReset !== undefined && verify(user.beforeReset, md5);
}

/** Whether the MD5 text is the current or one of the last `depth` − 1 earlier passwords. */
export async function inPasswordHistory(
  user: UserState,
  md5: string,
  depth: number,
): Promise<boolean> {
  const recent = [await currentVerifier(user), ...user.history].slice(0, Math.max(depth, 1));
  for (const v of recent) {
    if (await verify(v, md5)) return true;
  }
  return false;
}

export async function setPassword(user: UserState, md5: string, depth: number): Promise<void> {
  const old = await currentVerifier(user);
  user.history = [old, ...user.history].slice(0, Math.max(depth, 1));
  user.verifier = await makeVerifier(md5);
  user.passwordReset = false;
  user.beforeReset = undefined;
}

/** The administrator's reset: a temporary password that must be changed at the next login. */
export async function resetPassword(user: UserState, temporary: string): Promise<void> {
  user.beforeReset = await currentVerifier(user);
  user.verifier = await makeVerifier(md5Hex(temporary));
  user.passwordReset = true;
}

export function createSession(
  state: ServerState,
  userId: number,
  kind: LoginKind,
  deviceId: string,
  now: number,
): Session {
  const session: Session = {
    id: randomBytes(24).toString('base64url'),
    userId,
    kind,
    deviceId,
    createdAt: now,
    lastSeen: now,
  };
  state.sessions.set(session.id, session);
  return session;
}

/** The live session of that id, touched; an expired one is removed. */
export function liveSession(
  state: ServerState,
  id: string | undefined,
  now: number,
): Session | undefined {
  if (!id) return undefined;
  const session = state.sessions.get(id);
  if (!session) return undefined;
  if (now - session.lastSeen > state.config.sessionTtlSeconds * 1000) {
    state.sessions.delete(id);
    return undefined;
  }
  session.lastSeen = now;
  return session;
}
