/*
 * Logs in as different users of the seed and checks the record in the reply: which fields it has,
 * which are left out, and how values follow from role, employee and configuration. Expected ids,
 * names and figures come from the seed, so a change there can fail a test although the code is the
 * same. `record` works on the shared `app`, so each test assigns that first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { login, testServer, controlCall } from './test-support';

let app: FastifyInstance;
afterEach(() => app?.close());

async function record(user: string, password: string, body: Record<string, unknown> = {}) {
  const res = await login(app, user, password, body);
  // Checking the status here makes a refused login fail as such, and not later as a missing field.
  expect(res.statusCode).toBe(200);
  return res.json().result as Record<string, unknown>;
}

/** Fields every login record carries, whatever the user. */
const ALWAYS = [
  'userid',
  'username',
  'serverversion',
  'sessionid',
  'recommendedAppVersion',
  'requiredAppVersion',
  'deviceActive',
  'profileAssigned',
  'passwortReset',
  'theme',
  'startPage',
  'showLogout',
  'logo',
  'settings',
  'sendGPSData',
  'overrideLng',
  'overrideLngCode',
  'firebaseToken',
  'firebaseTopic',
  'lastBooking',
  'isAutoLogout',
  'autoLogout',
  'autoLogoutWarn',
  'twofaActive',
  'authCodeLength',
  'authCodeTime',
  'rightJournal',
  'rightJournalSelection',
  'journalColumns',
  'canOpenMessage',
  'messageBadge',
  'canOpenRequest',
  'canOpenRequestOverview',
  'requestOverviewBadge',
  'rightApproverOverview',
  'approverOverviewBadge',
  'canOpenRepresentation',
  'representationBadge',
  'canArchiveRequest',
  'canCreateEmployee',
  'canCreateOrder',
  'employeeGroupAssigns',
  'orderTemplates',
  'isCrewHistory',
  'tableauGroups',
  'holidays',
  'holiday',
  'accountValues',
  'showAccountUnits',
  'showOnlineBalance',
  'onlineBalance',
  'onlineBalanceMode',
  'status',
  'displaySettings',
  'isPTBook',
  'isPTDis',
  'checkPlausi',
  'confirmWindow',
  'confirmWindowBefore',
  'isAmount1',
  'isAmount2',
  'isAmount3',
  'isAmount4',
  'isPTComment',
  'isPTCommentDuty',
  'pTCommentDutyMinLength',
  'isOrder',
  'isOrderDuty',
  'orderSelection',
  'orderVisibility',
  'isCostUnit',
  'isCostUnitDuty',
  'costUnitSelection',
  'costUnitVisibility',
  'isCustomer',
  'isCustomerDuty',
  'customerSelection',
  'customerVisibility',
  'isMachine',
  'isMachineDuty',
  'machineSelection',
  'machineVisibility',
  'isValue',
  'isValueDuty',
  'showOpenOrders',
  'isPresent',
  'bookingCommentLength',
  'editDateTimeMode',
  'isDateEditable',
  'isTimeEditable',
  'resetPT',
  'resetPTComment',
  'lastComboComment',
  'isAppServerTime',
  'notSaveEmplOnProject',
  'notSaveEmplOnTime',
  'projecttimebookingtype',
  'dms',
  'crewExtraInfo',
  'hasCrewExtraInfo',
];

describe('login record', () => {
  // Each record is layered from company, role and employee, so the rows take users with different
  // jobs to catch a field that only some layers supply.
  it.each([
    ['a worker', 'mschmidt', 'Schmidt04!'],
    ['a foreman', 'tbecker', 'Becker01!'],
    ['the approver', 'skrause', 'Krause03!'],
    ['the trainee', 'lvogel', 'Vogel19!'],
    ['the workshop', 'ukraemer', 'Kraemer25!'],
    ['the office', 'pkoehler', 'Koehler30!'],
  ])('of %s has every field the app reads, with values of the right kind', async (_c, u, p) => {
    app = testServer();
    const r = await record(u, p);
    // `buildLoginRecord` deletes fields that are null or undefined, so a null default in the seed
    // also fails here. The second argument names the field in the failure message.
    for (const field of ALWAYS) expect(r, field).toHaveProperty(field);
    // The server version has four numbers, the app version below only three.
    expect(r['serverversion']).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(r['requiredAppVersion']).toMatch(/^\d+\.\d+\.\d+$/);
    // Settings are sent as strings throughout, including those that hold a number or a flag.
    expect(Object.values(r['settings'] as object).every((v) => typeof v === 'string')).toBe(true);
    for (const s of r['status'] as Record<string, unknown>[]) {
      expect(s).toMatchObject({ idStatus: expect.any(Number), statusType: expect.any(Number) });
      expect(s['statusColor']).toMatch(/^#[0-9A-F]{6}$/i);
      // `bookable` only selects the statuses on the server and is stripped before they are sent.
      expect(s).not.toHaveProperty('bookable');
    }
    // This right is merged like the others but listed in `SERVER_ONLY`, so it is deleted before
    // the record goes out.
    expect(r).not.toHaveProperty('canChangePassword');
    // Looks at the top level only; a null inside a nested record would not be noticed.
    expect(Object.values(r).includes(null)).toBe(false);
  });

  it('gives a foreman his groups with their members, and counts a shared member in both', async () => {
    app = testServer();
    const r = await record('tbecker', 'Becker01!');
    const groups = r['groups'] as { name: string; crew: { id: number; fullname?: string }[] }[];
    expect(groups.map((g) => g.name)).toEqual(['Kolonne Hochbau 1', 'Kolonne Hochbau 2']);
    // Membership is read from each employee's own list of groups, so one person can appear in
    // several crews.
    expect(groups.every((g) => g.crew.some((m) => m.id === 1008))).toBe(true);
    expect(groups[0].crew[0]).toMatchObject({
      firstname: expect.any(String),
      lastname: expect.any(String),
      shortName: expect.any(String),
    });
    // A record has either `groups` or `crew`, never both: `crewFields` returns as soon as it finds
    // a led crew, and otherwise looks for led groups.
    expect(r).not.toHaveProperty('crew');
    const wagner = await record('swagner', 'Wagner02!');
    // Ids without an employee are dropped from a crew, so a dangling id in the seed would lower
    // this number.
    expect((wagner['crew'] as unknown[]).length).toBe(5);
    expect(wagner).not.toHaveProperty('groups');
  });

  it('gives an employee the master data of the cost centre, with assignments that resolve', async () => {
    app = testServer();
    const r = await record('myilmaz', 'Yilmaz14!');
    const orders = r['orders'] as { id: number; costunits: number[]; customers: number[] }[];
    // The ids follow the order of the master data, not of the cost centre's scope, because the
    // orders are what is filtered.
    expect(orders.map((o) => o.id)).toEqual([503, 504, 508]);
    // Both lists are cut down to ids that the visible orders use, so a wrong cut would leave an
    // order pointing at nothing.
    const costunits = new Set((r['costunits'] as { id: number }[]).map((c) => c.id));
    const customers = new Set((r['customers'] as { id: number }[]).map((c) => c.id));
    for (const o of orders) {
      // `every` is also true for an empty list, so an order without cost units passes.
      expect(o.costunits.every((id) => costunits.has(id))).toBe(true);
      expect(o.customers.every((id) => customers.has(id))).toBe(true);
    }
  });

  it('leaves the lists out that the record switches off', async () => {
    app = testServer();
    const office = await record('pkoehler', 'Koehler30!');
    // The flag itself stays in the record as false; only the list that it controls is missing.
    expect(office['isMachine']).toBe(false);
    expect(office).not.toHaveProperty('machines');
  });

  it('marks the user without profile and the one whose password was reset', async () => {
    app = testServer();
    // Only an explicit false on the employee changes this field; otherwise the merged value
    // stands.
    expect((await record('lvogel', 'Vogel19!'))['profileAssigned']).toBe(false);
    expect((await record('mschmidt', 'Schmidt04!'))['passwortReset']).toBe(1);
    // A reset does not block the login: `record` still expects status 200, and the demand shows
    // only in this field.
    expect((await record('jschulz', 'Temp-4242'))['passwortReset']).toBe(-1);
  });

  it('omits the logo when the app sends the hash of the one it holds', async () => {
    app = testServer();
    const first = await record('mschmidt', 'Schmidt04!', { logo: '' });
    const logo = first['logo'] as { src: string; hash: string };
    expect(logo.src).toMatch(/^data:image\/svg\+xml;base64,/);
    // The hash is computed from the `src` string. When the app sends the same value back, the logo
    // is set to undefined and then deleted with the other empty fields.
    const second = await record('mschmidt', 'Schmidt04!', { logo: logo.hash });
    expect(second).not.toHaveProperty('logo');
  });

  it('follows the configured server version and device release', async () => {
    app = testServer();
    // The configuration is read when the record is built, so it has to be set before the login.
    await controlCall(app, 'POST', 'config', {
      serverversion: '1.112.0.3',
      inactiveDevices: ['N/A'],
    });
    const r = await record('mschmidt', 'Schmidt04!');
    expect(r['serverversion']).toBe('1.112.0.3');
    // Display settings are sent from version 1.113 on, and 1.112 lies just below that limit.
    expect(r).not.toHaveProperty('displaySettings');
    // The flag is false only for a device in the inactive list, so this login has to run under the
    // device id `N/A`.
    expect(r['deviceActive']).toBe(false);
  });

  it('carries the last bookings and figures of the user', async () => {
    app = testServer();
    const r = await record('tbecker', 'Becker01!');
    // The pattern fixes the seconds at 00, so a booking time with other seconds would fail.
    expect(r['lastBooking']).toMatchObject({
      stamp: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/),
      ticks: expect.any(Number),
      isPresent: true,
      color: expect.any(Number),
    });
    expect(r['lastProjectBooking']).toMatchObject({
      orderName: 'Neubau Kita Am Nordpark',
      hasCostunit: true,
    });
    const holiday = r['holiday'] as Record<string, number>;
    // Recomputes the sum from the parts sent: a claim of 30 with 12 taken and 5 planned must give
    // 13.
    expect(holiday['available']).toBe(
      holiday['totalclaim'] - holiday['taken'] - holiday['planned'],
    );
    // The balance goes from the employee's figures into the record unchanged.
    expect(r['onlineBalance']).toBe(9000);
  });
});
