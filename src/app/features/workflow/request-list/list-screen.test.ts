/*
 * Checks `ListScreen` against a faked session, protected storage and status bar. `configure`
 * prepares the test bed and has to run before `create`, which builds the screen in a child
 * injector; `setup` does both in one go. The fake session runs the call it is given but swaps the
 * result for `answer`, so a test picks its reply there and not in `fetchWith`. The arrays in
 * `statusbar` record calls in order, which lets tests assert sequences such as busy on, then off.
 */
import { EnvironmentInjector, createEnvironmentInjector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { StatusbarSlot } from '../../../foundation/app-state/statusbar-slot';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { ProtectedStorage } from '../../../platform/protected-storage';
import { Session } from '../../../session/session';
import { MemoryProtectedStorage } from '../../../session/testing/fakes';
import type { HttpResult } from '../../../transport/http-result';
import { failed, ok } from '../testing/workflow-fakes';
import { ListScreen } from './list-screen';

interface Env {
  list: ListScreen<unknown, string>;
  injector: EnvironmentInjector;
  calls: number;
  statusbar: { busy: boolean[]; hidden: boolean[] };
}

function configure(
  answer: () => HttpResult | object = () => ok({ list: [1, 2] }),
): Env['statusbar'] {
  localStorage.clear();
  const statusbar = { busy: [] as boolean[], hidden: [] as boolean[] };
  TestBed.configureTestingModule({
    providers: [
      { provide: ProtectedStorage, useClass: MemoryProtectedStorage },
      {
        provide: Session,
        useValue: { withRelogin: (call: () => Promise<unknown>) => call().then(answer) },
      },
    ],
  });
  TestBed.inject(StatusbarSlot).register({
    busy: signal(false),
    setBusy: (busy) => statusbar.busy.push(busy),
    setHide: (hide) => statusbar.hidden.push(hide),
  });
  // `fetch` stops with `offline` unless the network state is online, so that is the starting point
  // here and the offline test switches it back.
  TestBed.inject(NetworkState).setOnline(true);
  return statusbar;
}

/** A list screen of the approver's settings, ending with its own injector. */
function create(statusbar: Env['statusbar']): Env {
  // The child injector supplies the `DestroyRef` the screen registers on, so `injector.destroy()`
  // ends the screen alone while the test bed's own services live on.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const list = injector.runInContext(
    () =>
      new ListScreen<unknown, string>({
        settingsKey: StoreKeys.approverSettings,
        defaults: { sortField: '-createDateTime', groupField: 'idApplicationDefinition' },
        groupFields: ['', 'idApplicationDefinition', 'idApplicant'],
        sortFields: ['-createDateTime', '+createDateTime'],
        listRef: signal(undefined),
      }),
  );
  return { list, injector, calls: 0, statusbar };
}

const setup = (answer?: () => HttpResult | object) => create(configure(answer));

const fetchWith = (env: Env) =>
  env.list.fetch(() => {
    env.calls++;
    return Promise.resolve(ok());
  });

afterEach(() => TestBed.resetTestingModule());

describe('ListScreen.fetch', () => {
  it('hands over the list of a successful reply and stays busy for the caller', async () => {
    const env = setup();
    env.list.records.set(['old']);
    const loaded = await fetchWith(env);
    expect(loaded?.list).toEqual([1, 2]);
    // The old records are cleared at the start, and `fetch` does not store the new ones; filling
    // `records` and ending the busy state are left to the caller.
    expect(env.list.records()).toEqual([]);
    expect(env.list.busy()).toBe(true);
    expect(env.statusbar.busy).toEqual([true]);
  });

  // A reply whose `success` is false is not a load error: `fetch` gives null but leaves the error
  // empty, unlike the two failed results, which select a panel.
  it.each([
    ['a failure', () => failed(503), 'not_available'],
    [
      'a 401 whose login fails',
      () => ({ ...failed(401), invalidCredentials: true }),
      'invalid_credentials',
    ],
    ['a reply without success', () => ok({ list: [1] }, { success: false }), ''],
  ])('ends with nothing after %s', async (_case, answer, error) => {
    const env = setup(answer);
    expect(await fetchWith(env)).toBeNull();
    expect(env.list.error()).toBe(error);
    expect(env.list.busy()).toBe(false);
    expect(env.statusbar.busy).toEqual([true, false]);
  });

  it('offline asks nothing and shows the offline panel', async () => {
    const env = setup();
    TestBed.inject(NetworkState).setOnline(false);
    expect(await fetchWith(env)).toBeNull();
    expect(env.calls).toBe(0);
    expect(env.list.error()).toBe('offline');
  });

  it('ignores an answer that comes after the screen is gone, and ends its busy state', async () => {
    const env = setup();
    const pending = fetchWith(env);
    // The call has started but its answer has not been handled yet, so the screen ends in between.
    // The destroy hook, not `fetch`, then records the final `false`.
    env.injector.destroy();
    expect(await pending).toBeNull();
    expect(env.list.destroyed).toBe(true);
    expect(env.statusbar.busy).toEqual([true, false]);
  });
});

describe('ListScreen settings and detail', () => {
  it('reads stored settings against the allowed values', () => {
    const statusbar = configure();
    // The constructor reads the settings once, so they must be stored after `configure` and before
    // `create`; `setup` would leave no room for this step.
    TestBed.inject(Store).set(StoreKeys.approverSettings, {
      sortField: '+createDateTime',
      groupField: 'unknown',
    });
    expect(create(statusbar).list.choice()).toEqual({
      sortField: '+createDateTime',
      groupField: 'idApplicationDefinition',
    });
  });

  it('stores both fields on a choice and loads again only for a new grouping', () => {
    const { list } = setup();
    const reload = vi.fn();
    list.choose({ sortField: '+createDateTime' }, reload);
    expect(reload).not.toHaveBeenCalled();
    list.choose({ groupField: 'idApplicant' }, reload);
    expect(reload).toHaveBeenCalledTimes(1);
    // The `sortField` from the first choice is still there because `choose` merges a partial
    // change into the current choice before storing it.
    expect(TestBed.inject(Store).get(StoreKeys.approverSettings)).toEqual({
      sortField: '+createDateTime',
      groupField: 'idApplicant',
    });
  });

  it('opens and closes the detail after the pause, hiding the status bar meanwhile', async () => {
    vi.useFakeTimers();
    try {
      const env = setup();
      env.list.open(() => 'shown');
      expect(env.list.detail()).toBeNull();
      // Matches `DETAIL_DELAY_MS`; lengthening that pause means advancing further here.
      await vi.advanceTimersByTimeAsync(400);
      expect(env.list.detail()).toBe('shown');
      env.list.back();
      // Closing also queues a zero-delay scroll restore, which does nothing here because `listRef`
      // holds no element.
      await vi.advanceTimersByTimeAsync(400);
      expect(env.list.detail()).toBeNull();
      expect(env.statusbar.hidden).toEqual([true, false]);
      // A pending pause ends with the screen.
      env.list.open(() => 'late');
      env.injector.destroy();
      await vi.advanceTimersByTimeAsync(400);
      expect(env.list.detail()).toBeNull();
    } finally {
      // Placed in `finally` so that a failed expectation can't leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
