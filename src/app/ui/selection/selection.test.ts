/*
 * Runs Selection inside a small host component against a mocked HTTP backend. Tests call create,
 * answer the group list with flushGroups when online, and then operate the two selects through
 * Material harnesses. Employee requests are answered by hand, which allows a look at the state in
 * between. The results are read from the host's reports, which hold the emitted choices in order.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatSelectHarness } from '@angular/material/select/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import { Selection, type EmployeeChoice } from './selection';
import { NetworkState } from '../../foundation/app-state/network-state';

const SERVER = 'https://tavik.example.com/tavik/';

@Component({
  imports: [Selection],
  template: `<app-selection
    mode="column"
    [date]="date()"
    (changeIdEmployee)="reports.push($event)"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  /**
   * The fixed day in February settles the query of the employee requests: begin=2026-02-01 and
   * end=2026-02-28.
   */
  readonly date = signal<DateTime | null>(DateTime.fromISO('2026-02-10'));
  readonly reports: EmployeeChoice[] = [];
}

/**
 * The names are out of order here, so the sorting shows in the options. Only group 3 depends on
 * the date, which separates the two tests that change it.
 */
const GROUPS = [
  { id: 2, name: 'Kolonne Hochbau 2', dynamicSelection: false },
  { id: 3, name: 'Kolonne Tiefbau', dynamicSelection: true },
  { id: 1, name: 'Kolonne Hochbau 1', dynamicSelection: false },
];

describe('Selection', () => {
  let fixture: ComponentFixture<Host>;
  let backend: HttpTestingController;

  // The default version is above 1.134, so employees are asked for by date; a test passes a lower
  // one to get the member list without dates.
  async function create(serverversion = '1.134.0.27', online = true) {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    // Store and network state have to be filled before the host is created, because the component
    // starts loading in ngOnInit and reads the login and the online state from them.
    const store = TestBed.inject(Store);
    await store.init();
    store.set(StoreKeys.appConfig, { targetserver: SERVER });
    store.set(StoreKeys.login, { userid: 1001, username: 'Tobias Becker', serverversion });
    TestBed.inject(NetworkState).setOnline(online);
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const loader = TestbedHarnessEnvironment.loader(fixture);
    // Relies on the group select coming before the employee select in the rendered page.
    const [groups, employees] = await loader.getAllHarnesses(MatSelectHarness);
    return { groups, employees, reports: fixture.componentInstance.reports };
  }

  // Fails unless exactly one group request is waiting, so it also proves that the list is asked
  // for once.
  const flushGroups = (body: object, status = 200) =>
    backend
      .expectOne(SERVER + 'groups/selections')
      .flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });

  // Lets answers and effects run through, so that a request they cause is there before the test
  // looks for it.
  const settle = () => vi.waitFor(() => fixture.whenStable());

  // Fails a test that leaves a request unanswered, so each one has to flush whatever its choices
  // trigger.
  afterEach(() => backend.verify());

  it('starts with the logged-in user and offers the groups sorted by name', async () => {
    const { groups, employees, reports } = await create();
    flushGroups({ success: true, result: { list: GROUPS } });
    // The first report comes only after the group list is answered, because the employees are
    // settled after the groups.
    await vi.waitFor(() => expect(reports).toEqual([{ idEmployee: 1001, idGroup: null }]));
    await groups.open();
    // Three groups give four options: the entry for the logged-in user stands in front and takes
    // no part in the sorting.
    expect(await Promise.all((await groups.getOptions()).map((o) => o.getText()))).toEqual([
      'LOGGED_IN_EMPLOYEE',
      'Kolonne Hochbau 1',
      'Kolonne Hochbau 2',
      'Kolonne Tiefbau',
    ]);
    await groups.close();
    expect(await employees.getValueText()).toBe('Tobias Becker');
  });

  it("loads a group's employees for the date's month, sorted, and reports the first", async () => {
    const { groups, employees, reports } = await create();
    flushGroups({ success: true, result: { list: GROUPS } });
    await groups.clickOptions({ text: 'Kolonne Hochbau 2' });
    const load = backend.expectOne(
      SERVER + 'groups/2/employeesbydate?begin=2026-02-01&end=2026-02-28',
    );
    // Checked between request and answer, while the running load still locks the selects.
    expect(await groups.isDisabled()).toBe(true);
    load.flush({
      success: true,
      result: {
        list: [
          { id: 1010, fullName: 'Richter, Christian' },
          { id: 1009, fullName: 'Koch, Tobias' },
        ],
      },
    });
    // User 1001 is not in the group, so the first employee after sorting is taken: Koch (1009)
    // comes before Richter (1010), although the server sent them the other way round.
    await vi.waitFor(() => expect(reports.at(-1)).toEqual({ idEmployee: 1009, idGroup: 2 }));
    await employees.clickOptions({ text: 'Richter, Christian' });
    expect(reports.at(-1)).toEqual({ idEmployee: 1010, idGroup: 2 });

    await groups.clickOptions({ text: 'LOGGED_IN_EMPLOYEE' });
    expect(reports.at(-1)).toEqual({ idEmployee: 1001, idGroup: null });
    // The four reports are 1001 at the start, 1009 as the group's first, 1010 by choice and 1001
    // again without a group.
    expect(reports).toHaveLength(4);
  });

  it('reports an empty employee once for a group without employees', async () => {
    const { groups, reports } = await create();
    flushGroups({ success: true, result: { list: GROUPS } });
    await groups.clickOptions({ text: 'Kolonne Hochbau 1' });
    backend
      .expectOne((r) => r.url.startsWith(SERVER + 'groups/1/'))
      .flush({
        success: true,
        result: { list: [] },
      });
    // Going from 1001 to no employee counts as a change, so null is reported together with the
    // group's id.
    await vi.waitFor(() => expect(reports.at(-1)).toEqual({ idEmployee: null, idGroup: 1 }));
    fixture.componentInstance.date.set(DateTime.fromISO('2026-03-10'));
    await settle();
    // Only a group with a date-dependent selection loads again when the date changes.
    backend.expectNone((r) => r.url.includes('groups/1/'));
    expect(reports.filter((r) => r.idEmployee === null)).toHaveLength(1);
  });

  it('loads a date-dependent group again when the date changes', async () => {
    const { groups } = await create();
    flushGroups({ success: true, result: { list: GROUPS } });
    await groups.clickOptions({ text: 'Kolonne Tiefbau' });
    backend
      .expectOne(SERVER + 'groups/3/employeesbydate?begin=2026-02-01&end=2026-02-28')
      .flush({ success: true, result: { list: [{ id: 1014, fullName: 'Yilmaz, Mehmet' }] } });
    await settle();
    fixture.componentInstance.date.set(DateTime.fromISO('2026-03-10'));
    await settle();
    // The new month must appear in the query, with its own last day, the 31st.
    backend
      .expectOne(SERVER + 'groups/3/employeesbydate?begin=2026-03-01&end=2026-03-31')
      .flush({ success: true, result: { list: [] } });
  });

  it('asks older servers for the members without a date', async () => {
    const { groups } = await create('1.133.0.1');
    flushGroups({ success: true, result: { list: GROUPS } });
    await groups.clickOptions({ text: 'Kolonne Hochbau 2' });
    // The host has a date, yet the address carries no range. The unsuccessful answer only closes
    // the request; the test is about the address.
    backend.expectOne(SERVER + 'groups/2/employeemembers').flush({ success: false });
    await settle();
  });

  // An HTTP error and a normal answer without success must end the same way: no groups, but a
  // usable choice of the logged-in user.
  it.each([
    ['fails', { success: false }, 500],
    ['answers without success', { success: false }, 200],
  ])('leaves only the logged-in user when the group list %s', async (_case, body, status) => {
    const { groups, reports } = await create();
    flushGroups(body, status);
    await vi.waitFor(() => expect(reports).toEqual([{ idEmployee: 1001, idGroup: null }]));
    await groups.open();
    expect(await groups.getOptions()).toHaveLength(1);
  });

  it('offline asks nothing and offers the logged-in user', async () => {
    // Passing undefined keeps the default server version while the second argument takes the
    // network away.
    const { reports } = await create(undefined, false);
    backend.expectNone(SERVER + 'groups/selections');
    // The logged-in user comes from the store, so this report needs no request.
    await vi.waitFor(() => expect(reports).toEqual([{ idEmployee: 1001, idGroup: null }]));
  });
});
