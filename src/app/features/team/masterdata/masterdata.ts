/*
 * Turns two reactive forms into data for MasterdataSave and the outcomes into one banner per form.
 * Both save methods take the same path: stop while the status bar is busy, check the form, build
 * the data, then hand over to `save`, which clears the old status, awaits the saver, shows the
 * success box and stores the new status. The `statuses` signal feeds `banners`, so setting a
 * status is enough to change the banner. Rights, templates and groups are fixed when the component
 * is created.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTabsModule } from '@angular/material/tabs';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { StatusbarSlot } from '../../../foundation/app-state/statusbar-slot';
import { Translation } from '../../../foundation/i18n/translation';
import { ScreenNavigator } from '../../../foundation/navigation/screen-navigator';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { MenuButton } from '../../../ui/frame/menu-button';
import { Messages } from '../../../ui/messages/messages';
import { idNameList, type IdName } from '../team-records';
import { MASTERDATA_TYPE, MasterdataSave, type FormStatus } from './masterdata-save';

/** The no-group entry of the group list, shown as it stands in every language. */
export const NO_FURTHER_GROUP = 'Keine weiteren Gruppe zuordnen';

/** Banner keys by status and form. */
const BANNER_KEYS: Readonly<Record<Exclude<FormStatus['kind'], 'code' | 'offline'>, string>> = {
  noright: 'CREATE_NORIGHT',
  badrequest: 'BAD_REQUEST',
  notfound: 'RESOURCE_NOT_FOUND',
  unkown: 'UNKOWN_ERROR',
  timeout: 'NO_SERVER_CONNECTION',
};

/**
 * Key of a form's entry in `statuses`. The text choices in `save` and `banner` treat whatever is
 * not 'order' as an employee, so a third kind needs changes there too.
 */
type FormKind = 'order' | 'employee';

// The no-group entry stands for an empty id; as a value of its own it counts as a choice.
const NO_GROUP = 'no-group';

/**
 * The master data screen (`masterdata`, `MasterdataController`): creates an order or an employee
 * on the server, as the login record grants it, and logs in again after a creation.
 */
@Component({
  selector: 'app-masterdata',
  imports: [
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSelectModule,
    MatTabsModule,
    MatToolbarModule,
    MenuButton,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './masterdata.html',
  styleUrl: './masterdata.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Masterdata {
  private readonly store = inject(Store);
  private readonly saver = inject(MasterdataSave);
  private readonly messages = inject(Messages);
  private readonly i18n = inject(Translation);
  private readonly navigator = inject(ScreenNavigator);
  private readonly statusbar = inject(StatusbarSlot);

  /**
   * A snapshot taken at creation. The rights and lists below derive from it, so it must stay
   * declared above them; a later login does not alter them on an open screen.
   */
  private readonly login = this.store.get(StoreKeys.login);
  /**
   * One entry per form, so a failed employee save leaves the order form's banner as it is.
   */
  private readonly statuses = signal<Readonly<Record<FormKind, FormStatus | null>>>({
    order: null,
    employee: null,
  });

  protected readonly noFurtherGroup = NO_FURTHER_GROUP;
  protected readonly noGroupValue = NO_GROUP;
  /**
   * Compares strictly with true: a missing login record, a missing right or a value such as 1 all
   * count as not granted.
   */
  protected readonly canCreateOrder = this.login?.canCreateOrder === true;
  protected readonly canCreateEmployee = this.login?.canCreateEmployee === true;
  protected readonly templates: readonly IdName[] = idNameList(this.login?.orderTemplates);
  protected readonly groups: readonly IdName[] = idNameList(this.login?.employeeGroupAssigns);
  /** The status bar's busy state: saving is not possible meanwhile. */
  protected readonly busy = computed(() => this.statusbar.statusbar()?.busy() ?? false);

  /**
   * The first template is preselected: with ids 3 and 4 the form starts at 3. With an empty list
   * `idTemplate` starts as null, the required validator fails and no order can be sent.
   * `templates` must therefore be initialised before this form.
   */
  protected readonly orderForm = new FormGroup({
    name: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(64)],
    }),
    orderNumber: new FormControl('', { nonNullable: true, validators: Validators.maxLength(32) }),
    idTemplate: new FormControl<string | number | null>(this.templates[0]?.id ?? null, {
      validators: Validators.required,
    }),
    info: new FormControl('', { nonNullable: true }),
  });

  /**
   * `idGroup` starts as null, so the user has to decide about the group. Required rejects null and
   * an empty text but accepts 'no-group', which is why that entry has a value of its own.
   */
  protected readonly employeeForm = new FormGroup({
    name: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(64)],
    }),
    firstname: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(64)],
    }),
    info: new FormControl('', { nonNullable: true, validators: Validators.maxLength(255) }),
    idGroup: new FormControl<string | number | null>(null, { validators: Validators.required }),
  });

  /** The banner text of each form, with its parameters; null for none. */
  protected readonly banners = computed(() => ({
    order: this.banner('order', this.statuses().order),
    employee: this.banner('employee', this.statuses().employee),
  }));

  constructor() {
    effect(() => {
      // Keeps the switch between enabled and disabled from being reported as a change of value or
      // status to subscribers of the form.
      const options = { emitEvent: false };
      for (const form of [this.orderForm, this.employeeForm]) {
        // Entered values survive the switch. A disabled form reports `valid` as false, and
        // enabling it runs the validators again.
        if (this.busy()) form.disable(options);
        else form.enable(options);
      }
    });
  }

  protected goHome(): void {
    void this.navigator.go('main');
  }

  protected async saveOrder(): Promise<void> {
    // Busy is asked first, so a refused click does not mark fields as touched. The check is needed
    // beside the effect, which disables the forms only when it next runs, not at the instant busy
    // changes.
    if (this.busy() || !this.submit(this.orderForm)) return;
    // Copies the values before the first await, so disabling the form during the save does not
    // affect what is sent.
    const value = this.orderForm.getRawValue();
    await this.save('order', MASTERDATA_TYPE.order, {
      name: value.name,
      shortname: this.i18n.translate('EMPLOYEE_SHORTNAME_VALUE'),
      idTemplate: value.idTemplate,
      orderNumber: value.orderNumber ?? '',
      info: value.info,
    });
  }

  protected async saveEmployee(): Promise<void> {
    if (this.busy() || !this.submit(this.employeeForm)) return;
    const value = this.employeeForm.getRawValue();
    // The group's own value becomes data here: 'no-group' is sent as an empty text, a group with
    // id 2 as 2. Null cannot arrive, as the form has passed its required check.
    await this.save('employee', MASTERDATA_TYPE.employee, {
      name: value.name,
      firstname: value.firstname,
      shortname: this.i18n.translate('EMPLOYEE_SHORTNAME_VALUE'),
      info: value.info,
      idGroup: value.idGroup === NO_GROUP ? '' : value.idGroup,
    });
  }

  private submit(form: FormGroup): boolean {
    // Material fields show their errors once touched, so this reveals the errors of fields the
    // user has not visited yet.
    form.markAllAsTouched();
    return form.valid;
  }

  private async save(kind: FormKind, type: number, data: Record<string, unknown>): Promise<void> {
    // Removes the banner of the previous attempt, so it does not stand beside a request that is
    // still running.
    this.setStatus(kind, null);
    const outcome = await this.saver.save(type, data, {
      orderNumberLabel: this.i18n.translate('ORDER_NUMBER'),
      // Passed as a function, so the question appears only if the saver calls it, and the saver
      // gets the user's answer as a promise.
      confirmDuplicate: () =>
        this.messages.confirm('EMPLOYEE_DUPLICATE_NAME_T', 'EMPLOYEE_DUPLICATE_NAME_C'),
    });
    // `created` and `status` are judged apart. With created true and status kind 'unkown' the
    // success box comes first, and the banner is set once the box's promise has resolved; with
    // created false there is just the status.
    if (outcome.created) {
      await this.messages.info(
        kind === 'order' ? 'ORDER_CREATE_SUCCESS' : 'EMPLOYEE_CREATE_SUCCESS',
      );
    }
    this.setStatus(kind, outcome.status);
  }

  private setStatus(kind: FormKind, status: FormStatus | null): void {
    // Builds a new object instead of changing the old one, because a signal compares by reference
    // and would not notify `banners` otherwise.
    this.statuses.update((all) => ({ ...all, [kind]: status }));
  }

  /**
   * Picks a translation key for a status. 'offline' depends on the form, and 'code' brings its own
   * key and parameters; the other kinds go through BANNER_KEYS. The two special cases must return
   * before that lookup, since the table's type leaves them out, and a kind added to FormStatus
   * will not compile until it has a key there.
   */
  private banner(
    kind: FormKind,
    status: FormStatus | null,
  ): { key: string; params?: Record<string, string> } | null {
    if (!status) return null;
    if (status.kind === 'offline') {
      return { key: kind === 'order' ? 'ORDER_OFFLINE' : 'EMPLOYEE_OFFLINE' };
    }
    if (status.kind === 'code') return { key: status.detail, params: status.params };
    return { key: BANNER_KEYS[status.kind] };
  }
}
