/*
 * Exercises the project time distribution component against a server whose replies are released by
 * hand. `setup` stores the login before the component is created, because the component reads it
 * in its field initialisers and starts the first load in its constructor. The tests then answer
 * entries of `api.loads`, wait for the summary signal and call the component's methods directly.
 * Outcomes are read from its signals and from the saves, alerts and toasts that the fakes record.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Store } from '../../../../foundation/store/store';
import { StoreKeys } from '../../../../foundation/store/store-keys';
import type { LoginRecord } from '../../../../session/login-record';
import { Messages } from '../../../../ui/messages/messages';
import {
  FakePlatformInfo,
  FakeTimezone,
  providePickerTesting,
} from '../../../../ui/datetime/datetime-picker/testing/picker-fakes';
import { DistributionApi, type DayLoad, type DistributionWrite } from '../distribution-api';
import type { DistributionRecord } from '../distribution-rules';
import { ProjectTimeDistribution } from './project-time-distribution';

const day = (values: DistributionRecord[], locked = false): DayLoad => ({
  kind: 'day',
  day: { actualTime: 3600, disposedTime: 1800, freeTime: 1800, values, locked },
});

/** The server as the component sees it; each load waits until the test answers it. */
class FakeApi {
  /**
   * In call order: index 0 is the load started by the constructor, later ones come from a changed
   * employee or a finished write.
   */
  loads: { day: string; employee: number | null; answer: (reply: DayLoad) => void }[] = [];
  saved: DistributionRecord[] = [];
  /**
   * Read when `save` or `remove` runs, so a test can still replace it after `setup`.
   */
  writeReply: DistributionWrite = { kind: 'done' };
  /**
   * The promise's resolve function is kept as `answer`, which lets a test answer two open loads in
   * reverse order.
   */
  load = (date: string, employee: number | null) =>
    new Promise<DayLoad>((answer) => this.loads.push({ day: date, employee, answer }));
  save = async (record: DistributionRecord) => {
    this.saved.push(record);
    return this.writeReply;
  };
  remove = async () => this.writeReply;
}

class FakeMessages {
  alerts: string[] = [];
  toasts: string[] = [];
  /**
   * Only the text is kept, so assertions on `alerts` say nothing about the title.
   */
  alert = async (_title: string, text: string) => {
    this.alerts.push(text);
  };
  confirm = async () => true;
  msg = (text: string) => this.toasts.push(text);
}

const ORDERS = [
  { id: 501, name: 'Kita', number: 'A-1', costunits: [601] },
  { id: 502, name: 'Lindenhof', number: 'A-2', costunits: [602] },
];
const LOGIN = {
  userid: 1001,
  isOrder: true,
  isCostUnit: true,
  orderSelection: 'combobox',
  costUnitSelection: 'combobox',
  costUnitVisibility: 'signed',
  isPTComment: true,
  orders: ORDERS,
  costunits: [
    { id: 601, name: 'Rohbau' },
    { id: 602, name: 'Schalung' },
  ],
};
/**
 * Order 999 is not among ORDERS (501 and 502), so the editor has to carry it along from the
 * record. 5400 seconds is exactly 01:30, which the clock can show without rounding.
 */
const OWN: DistributionRecord = {
  id: 9,
  stamp: '2026-03-02 00:00:00',
  employeeId: 1001,
  civilOrderId: 999,
  orderName: 'Alter Auftrag',
  orderNumber: 'X-9',
  civilCostId: null,
  timeValue: 5400,
  autoFill: false,
  notice: 'alt',
  source: 3,
};

async function setup() {
  const api = new FakeApi();
  const messages = new FakeMessages();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...providePickerTesting(new FakeTimezone(), new FakePlatformInfo()),
      { provide: DistributionApi, useValue: api },
      { provide: Messages, useValue: messages },
    ],
  });
  const store = TestBed.inject(Store);
  await store.init();
  store.set(StoreKeys.login, LOGIN as LoginRecord);
  const fixture = TestBed.createComponent(ProjectTimeDistribution);
  const component = fixture.componentInstance;
  // Settles while the first load is still open; that one ends only when a test answers it.
  await fixture.whenStable();
  return { fixture, component, api, messages };
}

describe('ProjectTimeDistribution', () => {
  it('loads today for the logged-in employee and drops a reply for an employee no longer shown', async () => {
    const { component, api, messages } = await setup();
    expect(api.loads).toHaveLength(1);
    expect(api.loads[0].employee).toBe(1001);

    // Switches from 1001 to no employee while load 0 is unanswered, so two loads are open at once.
    component.changeEmployee(null, 2);
    expect(messages.toasts).toEqual(['WARN_EMPTY_GROUP_EMPLOYEE']);
    expect(api.loads[1].employee).toBeNull();

    api.loads[1].answer(day([{ ...OWN, notice: 'neu' }]));
    await vi.waitFor(() => expect(component.daySummary()?.values[0].notice).toBe('neu'));
    // The older reply arrives last. Its sequence number 1 no longer equals the current 2, so it
    // must not replace "neu".
    api.loads[0].answer(day([OWN]));
    // Lets the stale load's continuation run before the assertion; without this turn the check
    // would pass trivially.
    await Promise.resolve();
    expect(component.daySummary()?.values[0].notice).toBe('neu');
    expect(component.busy()).toBe(false);
  });

  it('saves a record whose order is not offered unchanged, keeping its order', async () => {
    const { component, api } = await setup();
    api.loads[0].answer(day([OWN]));
    await vi.waitFor(() => expect(component.daySummary()).not.toBeNull());
    await component.editSelectedRow(OWN);
    // Not awaited yet: the save resolves only after the reload, and that waits for `loads[1]` to
    // be answered below.
    const saving = component.saveEditRow();
    // After the save the day is loaded again.
    await vi.waitFor(() => expect(api.loads).toHaveLength(2));
    api.loads[1].answer(day([OWN]));
    await saving;
    expect(api.saved).toEqual([OWN]);
    expect(component.editedRecord()).toBeNull();
  });

  it('keeps the editor open with the refusal text', async () => {
    const { component, api, messages } = await setup();
    api.loads[0].answer(day([OWN]));
    await vi.waitFor(() => expect(component.daySummary()).not.toBeNull());
    await component.editSelectedRow(OWN);
    // Refused despite status 200: the failure is told by the reply body, whose code ends up as the
    // alert text.
    api.writeReply = {
      kind: 'refused',
      status: 200,
      reply: { success: false, msgCode: 'lbl_1504' },
    };
    await component.saveEditRow();
    expect(messages.alerts).toEqual(['DIS_ZERO']);
    // `toBe` checks identity: the editor still holds the very record that was opened, not a merged
    // copy.
    expect(component.editedRecord()).toBe(OWN);
  });

  it('refuses to open any record of a locked day', async () => {
    const { component, api, messages } = await setup();
    api.loads[0].answer(day([OWN], true));
    await vi.waitFor(() => expect(component.daySummary()?.locked).toBe(true));
    await component.editSelectedRow(OWN);
    expect(messages.alerts).toEqual(['DAY_LOCKED']);
    expect(component.editedRecord()).toBeNull();
  });
});
