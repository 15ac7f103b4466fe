/*
 * Drives the Masterdata screen through Material harnesses, with the saving service and the message
 * boxes replaced by recording fakes. `setUp` puts texts and a login record in place before it
 * creates the component, then hands the tests lookups for fields and buttons by their English
 * labels. A test fills a form and clicks, then reads what would be sent from `sent` and which
 * boxes came up from `shown`. The fakes answer at once, so the outcome of a save depends on
 * nothing but the `outcome` a test has set.
 */
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { MatTabGroupHarness } from '@angular/material/tabs/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Translation } from '../../../foundation/i18n/translation';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { Messages } from '../../../ui/messages/messages';
import { Masterdata, NO_FURTHER_GROUP } from './masterdata';
import { MasterdataSave, type SaveOutcome } from './masterdata-save';

const TEXTS = {
  MASTERDATA_CREATE_ORDER: 'Order',
  MASTERDATA_CREATE_EMPLOYEE: 'Employee',
  ORDER_NAME: 'Order name',
  ORDER_SAVE: 'Create order',
  EMPLOYEE_LASTNAME: 'Last name',
  EMPLOYEE_FIRSTNAME: 'First name',
  EMPLOYEE_SAVE: 'Create employee',
  UNKOWN_ERROR: 'An unknown error has occurred!',
  ORDER_CREATE_SUCCESS: 'The order was created successfully!',
};

/** Records what would be sent and answers with the outcome set. */
class FakeSave {
  sent: { type: number; data: Record<string, unknown> }[] = [];
  /**
   * Read at the moment of the call, so a test may replace it after `setUp` as long as it does so
   * before the click.
   */
  outcome: SaveOutcome = { created: true, status: null };
  /**
   * The screen passes a third argument with its duplicate question; this fake takes two and leaves
   * that callback uncalled.
   */
  save(type: number, data: Record<string, unknown>): Promise<SaveOutcome> {
    this.sent.push({ type, data });
    return Promise.resolve(this.outcome);
  }
}

class FakeMessages {
  shown: string[] = [];
  info(key: string): Promise<void> {
    this.shown.push(key);
    return Promise.resolve();
  }
  confirm(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

async function setUp(rights: { canCreateOrder?: boolean; canCreateEmployee?: boolean }) {
  const saver = new FakeSave();
  const messages = new FakeMessages();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: MasterdataSave, useValue: saver },
      { provide: Messages, useValue: messages },
    ],
  });
  // The harnesses find fields and buttons by translated text, so the texts must be loaded before
  // the first rendering.
  TestBed.inject(TranslateService).setTranslation('en', TEXTS);
  TestBed.inject(TranslateService).use('en');
  // Must come before `createComponent`: the screen reads the login record once, while its fields
  // are initialised, and a record set later would not change tabs or lists.
  TestBed.inject(Store).set(StoreKeys.login, {
    ...rights,
    orderTemplates: [
      { id: 3, name: 'Regieauftrag' },
      { id: 4, name: 'Kundendienst' },
    ],
    employeeGroupAssigns: [{ id: 2, name: 'Kolonne Hochbau 2' }],
  });
  const fixture = TestBed.createComponent(Masterdata);
  await fixture.whenStable();
  const loader = TestbedHarnessEnvironment.loader(fixture);
  // Matches the start of the label, so a label that carries more after the given text is still
  // found.
  const input = async (label: string) => {
    const field = await loader.getHarness(
      MatFormFieldHarness.with({ floatingLabelText: new RegExp(`^${label}`) }),
    );
    const control = await field.getControl(MatInputHarness);
    // `getControl` gives null when the field holds another kind of control; the error then names
    // the label.
    if (!control) throw new Error(`no field ${label}`);
    return control;
  };
  const button = (text: string) => loader.getHarness(MatButtonHarness.with({ text }));
  return { fixture, loader, saver, messages, input, button };
}

describe('Masterdata', () => {
  it.each([
    [{ canCreateOrder: true, canCreateEmployee: true }, ['Order', 'Employee']],
    [{ canCreateEmployee: true }, ['Employee']],
    [{}, []],
  ])('shows the tabs granted by %j', async (rights, labels) => {
    const { loader } = await setUp(rights);
    const groups = await loader.getAllHarnesses(MatTabGroupHarness);
    // Without any right there may be no tab group at all, so index 0 is read only when one was
    // found.
    const tabs = groups.length ? await groups[0].getTabs() : [];
    expect(await Promise.all(tabs.map((t) => t.getLabel()))).toEqual(labels);
  });

  it('sends an order with the first template, an empty number and the shortname text', async () => {
    const { input, button, saver, messages } = await setUp({ canCreateOrder: true });
    await (await input('Order name')).setValue('Umbau');
    await (await button('Create order')).click();
    // Id 3 is the first of the two templates from `setUp`, preselected by the form without a
    // click. The shortname is compared with what Translation returns for the key, as TEXTS has no
    // entry for it.
    expect(saver.sent).toEqual([
      {
        type: 1,
        data: {
          name: 'Umbau',
          shortname: TestBed.inject(Translation).translate('EMPLOYEE_SHORTNAME_VALUE'),
          idTemplate: 3,
          orderNumber: '',
          info: '',
        },
      },
    ]);
    expect(messages.shown).toEqual(['ORDER_CREATE_SUCCESS']);
  });

  it('takes the no-group entry as a choice and sends it as an empty id', async () => {
    const { loader, input, button, saver } = await setUp({ canCreateEmployee: true });
    await (await input('Last name')).setValue('Neumann');
    await (await input('First name')).setValue('Lea');
    // The group is still null here, which the required validator rejects, so the click ends before
    // the saver is reached.
    await (await button('Create employee')).click();
    // Without a group choice nothing is sent.
    expect(saver.sent).toEqual([]);
    const group = await loader.getHarness(MatSelectHarness);
    await group.clickOptions({ text: NO_FURTHER_GROUP });
    await (await button('Create employee')).click();
    // One entry in the list also shows that the first click sent nothing. The chosen value passes
    // as a choice in the form and becomes an empty text in the data.
    expect(saver.sent.map((s) => s.data['idGroup'])).toEqual(['']);
  });

  it('shows the success box and then the banner when the login after a creation failed', async () => {
    const { fixture, input, button, saver, messages } = await setUp({ canCreateOrder: true });
    // Creation and status are separate parts of the outcome: the record exists, yet something
    // after it went wrong.
    saver.outcome = { created: true, status: { kind: 'unkown' } };
    await (await input('Order name')).setValue('Umbau');
    await (await button('Create order')).click();
    await fixture.whenStable();
    expect(messages.shown).toEqual(['ORDER_CREATE_SUCCESS']);
    expect(fixture.nativeElement.querySelector('[role="alert"]')?.textContent).toContain(
      'An unknown error has occurred!',
    );
  });
});
