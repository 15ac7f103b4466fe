import { createHash } from 'node:crypto';
import type { Json, Seed, SeedEmployee } from './seed';
import { deviceKey, type ServerState, type Session, type UserState } from './state';
import { serverVersionCode, versionCode } from './versions';
import { tableauRecordFields } from './tableau-seed';

function isPlainObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Layers records: later ones win, nested records are merged, lists replaced. */
function merge(...layers: (Json | undefined)[]): Json {
  const out: Json = {};
  for (const layer of layers) {
    if (!layer) continue;
    for (const [key, value] of Object.entries(layer)) {
      const prev = out[key];
      out[key] =
        isPlainObject(prev) && isPlainObject(value) ? merge(prev, value) : structuredClone(value);
    }
  }
  return out;
}

export function logoHash(src: string): string {
  return createHash('md5').update(src).digest('hex');
}

function member(e: SeedEmployee): Json {
  return {
    id: e.id,
    firstname: e.firstname,
    lastname: e.lastname,
    shortName: e.shortName,
    info: e.info,
    employeeNumber1: e.personnelNumber,
    employeeNumber2: e.costCentre,
  };
}

function groupMembers(seed: Seed, groupId: number): Json[] {
  return seed.employees.filter((e) => e.groups.includes(groupId)).map(member);
}

function groupRef(seed: Seed, id: number): Json | undefined {
  const g = seed.groups.find((x) => x.id === id);
  return g && { id: g.id, name: g.name };
}

/** Master data lists of the employee's cost centre, as far as the record switches them on. */
function masterData(seed: Seed, e: SeedEmployee, record: Json): Json {
  const md = seed.masterdata;
  const scope = seed.company.orderScopes[e.costCentre] ?? [];
  const orders = md.orders.filter((o) => scope.includes(o.id));
  const used = (field: 'costunits' | 'customers') => new Set(orders.flatMap((o) => o[field]));
  const costunitIds = used('costunits');
  const customerIds = used('customers');
  const out: Json = {};
  if (record['isOrder']) out['orders'] = orders;
  if (record['isCostUnit']) out['costunits'] = md.costunits.filter((c) => costunitIds.has(c.id));
  if (record['isCustomer']) out['customers'] = md.customers.filter((c) => customerIds.has(c.id));
  if (record['isMachine']) out['machines'] = md.machines;
  return out;
}

function crewFields(seed: Seed, e: SeedEmployee): Json {
  if (e.leads?.crew) {
    const crew = e.leads.crew
      .map((id) => employee(seed, id))
      .filter((x): x is SeedEmployee => x !== undefined)
      .map(member);
    return { crew };
  }
  if (e.leads?.groups) {
    return {
      groups: e.leads.groups.map((id) => ({
        ...groupRef(seed, id),
        crew: groupMembers(seed, id),
      })),
    };
  }
  return {};
}

/** Wall-board groups: the approver sees all, a foreman his own, the office its group. */
export function tableauGroups(seed: Seed, e: SeedEmployee): Json[] {
  let ids: number[] = [];
  if (e.role === 'approver') ids = seed.groups.map((g) => g.id);
  else if (e.leads?.groups) ids = e.leads.groups;
  else if (e.leads?.crew)
    ids = [...new Set(e.leads.crew.flatMap((id) => employee(seed, id)?.groups ?? []))];
  else if (e.role === 'office') ids = e.groups;
  return ids.map((id) => groupRef(seed, id)).filter((g): g is Json => g !== undefined);
}

function employee(seed: Seed, id: number): SeedEmployee | undefined {
  return seed.employees.find((x) => x.id === id);
}

function figures(seed: Seed, e: SeedEmployee, now: number): Json {
  const f = e.figures;
  const available = f.holidayClaim - f.holidayTaken - f.holidayPlanned;
  const year = new Date(now).getUTCFullYear();
  const holiday = {
    accountName: `Urlaub ${year}`,
    totalclaim: f.holidayClaim,
    taken: f.holidayTaken,
    planned: f.holidayPlanned,
    available,
    type: 'DAYS',
  };
  const holidays: Json = { '1': holiday };
  // The crafts keep a second account of time off in lieu, in hours.
  if (e.costCentre === 'KST 330' || e.costCentre === 'KST 410') {
    const claim = 16 * 3600;
    const taken = (f.overtimeLastMonth % 4) * 3600;
    holidays['2'] = {
      accountName: 'Freizeitausgleich',
      totalclaim: claim,
      taken,
      planned: 3600,
      available: claim - taken - 3600,
      type: 'HOURS',
    };
  }
  const values: Record<string, number> = {
    balance: f.balance,
    overtimeLastMonth: f.overtimeLastMonth,
    holidayAvailable: available,
  };
  return {
    holidays,
    holiday,
    accountValues: seed.company.accounts.map((a) => ({
      name: a.name,
      value: values[a.key] ?? 0,
      format: a.format,
    })),
    onlineBalance: f.balance,
  };
}

export interface LoginContext {
  session: Session;
  /** Hash of the logo the app holds already (sent with the login). */
  logoHash?: string;
  now: number;
}

/** Fields that steer the server only and do not go to the app. */
const SERVER_ONLY = ['canChangePassword'];

/** The user's settings (password rules and others), from company, role and employee. */
export function userSettings(seed: Seed, e: SeedEmployee): Record<string, string> {
  return merge(
    seed.company.settings,
    seed.company.roles[e.role]?.record['settings'] as Json | undefined,
    e.overrides?.['settings'] as Json | undefined,
  ) as Record<string, string>;
}

/** A right or flag of the user's merged record, also for those not sent to the app. */
export function userFlag(seed: Seed, e: SeedEmployee, key: string): unknown {
  return merge(seed.company.record, seed.company.roles[e.role]?.record, e.overrides)[key];
}

/**
 * The login record of a user: the company defaults, overlaid by the role and the employee, with
 * the user's identity, master data, crew, figures and badges. Fields set to null in the seed are
 * left out (the app applies its defaults).
 */
export function buildLoginRecord(state: ServerState, user: UserState, ctx: LoginContext): Json {
  const { seed, config } = state;
  const e = user.employee;
  const company = seed.company;
  const record = merge(company.record, company.roles[e.role]?.record, e.overrides);
  if (e.profileAssigned === false) record['profileAssigned'] = false;
  record['settings'] = userSettings(seed, e);
  record['dms'] = merge(record['dms'] as Json, {
    documentCategories: company.documentCategories,
    signatureCategories: [4],
  });

  const code = serverVersionCode(config.serverversion);
  if (code === undefined || code < versionCode(1, 113)) delete record['displaySettings'];

  const status = seed.statuses
    .filter((s) => s.bookable && (!s.roles || s.roles.includes(e.role)))
    .map(({ bookable: _b, roles: _r, ...rest }) => rest);

  const logo = { ...company.logo, hash: logoHash(company.logo.src) };
  const device = state.devices.get(deviceKey(e.id, ctx.session.deviceId));

  Object.assign(record, {
    userid: e.id,
    username: `${e.firstname} ${e.lastname}`,
    serverversion: config.serverversion,
    sessionid: ctx.session.id,
    recommendedAppVersion: config.recommendedAppVersion,
    requiredAppVersion: config.requiredAppVersion,
    deviceActive: !config.inactiveDevices.includes(ctx.session.deviceId),
    // −1 asks for a new password; any other number means none is due.
    passwortReset: user.passwordReset ? -1 : 1,
    logo: ctx.logoHash === logo.hash ? undefined : logo,
    firebaseToken: device?.firebaseToken ?? '',
    firebaseTopic: `tavik-kelo-${e.id}`,
    overrideLng: company.overrideLng,
    overrideLngCode: company.overrideLngCode,
    lastBooking: user.lastBooking,
    lastProjectBooking: user.lastProjectBooking,
    messageBadge: e.badges.message,
    requestOverviewBadge: e.badges.requestOverview,
    approverOverviewBadge: e.badges.approverOverview,
    representationBadge: e.badges.representation,
    employeeGroupAssigns: seed.groups.map((g) => ({ id: g.id, name: g.name })),
    orderTemplates: company.orderTemplates,
    ...tableauRecordFields(e, tableauGroups(seed, e)),
    status,
    ...masterData(seed, e, record),
    ...crewFields(seed, e),
    ...figures(seed, e, ctx.now),
  });
  for (const key of SERVER_ONLY) delete record[key];
  for (const [key, value] of Object.entries(record)) {
    if (value === null || value === undefined) delete record[key];
  }
  return record;
}
