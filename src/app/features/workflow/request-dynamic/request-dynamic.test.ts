/*
 * Mounts the form component in a small host and drives it as a screen would: through its inputs,
 * DOM events and the emitted handle. The setup function swaps the engine loader and the message
 * dialog, waits until the form has settled, and returns the DOM root, the collected alerts and a
 * spy on error logging. The cases then follow a form through binding, saving, failing hooks and
 * removal, with scripts written inline and run by the QuickJS engine.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Logging } from '../../../foundation/logging/logging';
import { Messages } from '../../../ui/messages/messages';
import type { DynamicFormHandle, DynamicRequestInfo } from './dynamic-form-contract';
import { QUICKJS_LOADER, RequestDynamic } from './request-dynamic';
import { nodeQuickJS } from './testing/node-quickjs';

@Component({
  imports: [RequestDynamic],
  template: `@if (present()) {
    <app-request-dynamic
      [template]="template()"
      [model]="model()"
      [requestInfo]="info()"
      [readonly]="readonly()"
      (initComponent)="ops = $event"
    />
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  /**
   * Switching this off takes the form out of the view, which is how its removal is tested.
   */
  readonly present = signal(true);
  readonly template = signal<string | undefined>(undefined);
  readonly model = signal<Record<string, unknown> | string | undefined>(undefined);
  readonly info = signal<DynamicRequestInfo | undefined>(undefined);
  readonly readonly = signal(false);
  ops?: DynamicFormHandle;
}

const definition = (tplApp: string, script: string) => JSON.stringify({ tplApp, script });

/**
 * The required input starts empty, so a save is refused until a test types something or the model
 * brings a reason. data-args holds a JSON array whose items follow api in the call.
 */
const FORM = `<label>Grund <input data-model="reason" required aria-label="Grund"></label>
  <span class="echo" data-text="reason"></span>
  <button data-call="fill" data-args='["Urlaub"]'>Fill</button>`;

/**
 * One status (type 5) and one account (type 16). The account number is text while the script
 * passes 3 as a number, so the lookup has to compare both as text.
 */
const MASTER: DynamicRequestInfo = {
  employeeName: 'Schmidt, Markus',
  employee: 1004,
  from: '2026-12-01 00:00:00',
  to: '2026-12-01 00:00:00',
  bookings: [],
  masterData: [
    { number: 7, type: 5, id: 70 },
    { number: '3', type: 16, id: 30 },
  ],
};

/**
 * The patch must supply a model, request information or readonly; without one of them the form
 * stays in 'loading' and the wait below times out.
 */
async function setup(
  tplApp: string,
  script: string,
  patch: (host: Host) => void = () => undefined,
) {
  const alerts: string[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: QUICKJS_LOADER, useValue: nodeQuickJS },
      {
        provide: Messages,
        useValue: {
          // Has to return a promise that resolves, because save awaits the alert before it gives
          // its result.
          alert: (title: string, text: string) => {
            alerts.push([title, text]);
            return Promise.resolve();
          },
        },
      },
    ],
  });
  const errors = vi.spyOn(TestBed.inject(Logging), 'error');
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.template.set(definition(tplApp, script));
  patch(host);
  fixture.detectChanges();
  // The engine starts asynchronously and an effect picks it up, so each attempt runs change
  // detection again. 'loading' fails the expectation and leads to another attempt.
  await vi.waitFor(() => {
    fixture.detectChanges();
    const state = fixture.nativeElement
      .querySelector('app-request-dynamic')
      ?.getAttribute('data-form-state');
    expect(['ready', 'error']).toContain(state);
  });
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, host, root, alerts, errors, ops: () => host.ops! };
}

/**
 * Setting the value from code fires no event, so one is sent by hand for the binding to notice the
 * text.
 */
function type(root: HTMLElement, value: string): void {
  const input = root.querySelector<HTMLInputElement>('input[data-model="reason"]')!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('RequestDynamic', () => {
  // The failing roads log their exceptions on purpose; the log calls are checked where they matter.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => TestBed.resetTestingModule());

  it('binds controls to the model and calls api functions by name', async () => {
    const { root, ops } = await setup(
      FORM,
      `({ fill: function (api, text) { api.getModel().reason = text; } })`,
      (host) => host.model.set({}),
    );
    // The click runs fill with 'Urlaub'; the changed model comes back from the engine, and a
    // refresh writes it to both the echo and the input.
    root.querySelector<HTMLButtonElement>('button')!.click();
    expect(root.querySelector('.echo')!.textContent).toBe('Urlaub');
    expect(root.querySelector<HTMLInputElement>('input')!.value).toBe('Urlaub');
    type(root, 'Arzt');
    // The script has neither appValidate nor appSave: a missing hook does not block, and save
    // returns a copy of the values.
    expect(await ops().save()).toEqual({ ok: true, model: { reason: 'Arzt' } });
  });

  it('shows a stored model given as JSON text read-only, and a second model changes nothing', async () => {
    const { fixture, host, root } = await setup(FORM, '', (h) => {
      h.model.set('{"reason":"Kur"}');
      h.readonly.set(true);
    });
    expect(root.querySelector<HTMLInputElement>('input')!.value).toBe('Kur');
    expect(root.querySelector<HTMLFieldSetElement>('fieldset')!.disabled).toBe(true);
    // The effect runs again for this model, but a form is shown only once per definition, so the
    // value is ignored.
    host.model.set({ reason: 'anders' });
    fixture.detectChanges();
    expect(root.querySelector<HTMLInputElement>('input')!.value).toBe('Kur');
  });

  it('logs an unreadable model and shows the form empty', async () => {
    const { root, errors } = await setup(FORM, '', (h) => h.model.set('{kaputt'));
    expect(errors).toHaveBeenCalledWith(
      'Exception bei Auslesen des Model-Objekts',
      expect.any(String),
    );
    expect(root.querySelector<HTMLInputElement>('input')!.value).toBe('');
  });

  it.each([
    ['unusable markup', definition('<b/>', '')],
    ['no JSON', '{tplApp'],
  ])('fails every save with the template error for %s', async (_name, text) => {
    // '<b/>' has 4 characters, below the minimum of 6, and the other text does not parse. A
    // working form comes first, so its engine and values have to give way too.
    const { fixture, host, alerts, ops } = await setup(FORM, '', (h) => h.model.set({}));
    host.template.set(text);
    fixture.detectChanges();
    // No wait is needed: the definition is rejected before setDefinition reaches its first await,
    // so the error flag is already set.
    expect(await ops().save()).toEqual({ ok: false });
    expect(alerts).toEqual([['', 'WORKFLOW_DYN_ERROR_TPL']]);
  });

  it('refuses invalid input with a message, and a falsy appValidate silently', async () => {
    const { root, alerts, ops, fixture } = await setup(
      FORM,
      `({ appValidate: function () {} })`,
      (h) => h.model.set({}),
    );
    expect(await ops().save()).toEqual({ ok: false });
    expect(alerts).toEqual([['', 'REQUEST_INVALID_INPUT']]);
    fixture.detectChanges();
    expect(root.querySelector('form')!.classList).toContain('submitted');
    type(root, 'x');
    // The input is valid now, and a hook that exists but returns undefined refuses the save
    // without a second alert.
    expect(await ops().save()).toEqual({ ok: false });
    expect(alerts).toHaveLength(1);
  });

  it.each([
    [
      'throws',
      'appSave',
      `throw new Error('kaputt')`,
      "Exception bei Ausführen der 'save' Funktion (aus dem Skript): kaputt",
    ],
    [
      'loops',
      'appValidate',
      `while (1) {}`,
      "Exception bei Ausführen der 'validate' Funktion (aus dem Skript): interrupted",
    ],
  ])('a hook that %s fails the save with UNKOWN_ERROR', async (_name, hook, body, logText) => {
    // In the appValidate row the object literal has that key twice and the later one wins; in the
    // appSave row the first function lets the save get as far as appSave.
    const { root, alerts, errors, ops, fixture } = await setup(
      FORM,
      `({ appValidate: function () { return true; }, ${hook}: function () { ${body} } })`,
      (h) => h.model.set({}),
    );
    type(root, 'x');
    expect(await ops().save()).toEqual({ ok: false });
    expect(alerts).toEqual([['ATTENTION', 'UNKOWN_ERROR']]);
    expect(errors).toHaveBeenCalledWith(logText);
    const form = fixture.debugElement.children[0].componentInstance as RequestDynamic;
    expect(form.failed()).toBe(true);
  });

  it('builds the booking changes and account values in appSave', async () => {
    const { root, ops } = await setup(
      FORM,
      `({
        appValidate: function () { return true; },
        appSave: function (api, record) {
          api.createBook(7, 1, '2026-12-01 08:00:00');
          api.createBook(99, 0, '2026-12-01 09:00:00');
          api.deleteBook({ sid: 5, stamp: '2026-11-30T07:00:00' });
          api.createDayComment('Arzt', '2026-12-01');
          api.createAccountValue(3, 120, '2026-12-02 10:11:12');
          record.extra = api.dateToString('2026-12-24 10:00:00', 'DD.MM.YYYY');
        }
      })`,
      (h) => h.info.set(MASTER),
    );
    type(root, 'x');
    const result = await ops().save();
    expect(result.ok).toBe(true);
    const record = result.ok ? result.model : {};
    const booking = record['createBooking'] as Record<string, unknown[]>;
    // Status 7 gives id 70. Status 99 is not in the master data, so its createBook call adds no
    // booking.
    expect(booking['createTimeBookings']).toEqual([
      {
        id: 0,
        version: 0,
        idProject: 0,
        idEmployee: 0,
        idStatus: 70,
        stamp: '2026-12-01 08:00:00',
        source: 1,
        type: 1,
        bookingtype: 1,
        editDate: '',
        calcDate: '',
      },
    ]);
    expect(booking['deleteTimeBookings']).toEqual([5]);
    expect(booking['deleteTimeBookingsObjects']).toEqual([
      { sid: 5, stamp: '2026-11-30 07:00:00' },
    ]);
    expect(booking['dayComments']).toEqual([
      { Date: '2026-12-01', date: '2026-12-01', comment: 'Arzt' },
    ]);
    expect(booking['comments']).toEqual([]);
    // Account 3 matches the text '3' and gives id 30; the time 10:11:12 is cut to midnight.
    expect(record['accountValues']).toEqual([{ value: 120, id: 30, date: '2026-12-02 00:00:00' }]);
    expect(record['extra']).toBe('24.12.2026');
    expect(record['reason']).toBe('x');
  });

  it('runs appDestroy and frees the engine when removed', async () => {
    const { fixture, host, errors, alerts } = await setup(
      FORM,
      `({ appDestroy: function () { throw new Error('weg'); } })`,
      (h) => h.model.set({}),
    );
    const form = fixture.debugElement.children[0].componentInstance as RequestDynamic;
    host.present.set(false);
    fixture.detectChanges();
    expect(errors).toHaveBeenCalledWith(
      "Exception bei Ausführen der 'appDestroy' Funktion (aus dem Skript): weg",
    );
    await vi.waitFor(() => expect(alerts).toEqual([['ATTENTION', 'UNKOWN_ERROR']]));
    // The engine is released by now, so save ends without a further message.
    expect(await form.save()).toEqual({ ok: false });
  });
});
