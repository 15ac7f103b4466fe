import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewContainerRef,
  effect,
  inject,
  input,
  output,
  signal,
  type ComponentRef,
  type Provider,
} from '@angular/core';
import { Logging } from '../../../foundation/logging/logging';
import { provideDynamicForm } from '../base/dynamic-form-contract';
import type {
  DynamicFormComponent,
  DynamicFormHandle,
  DynamicRequestInfo,
} from './dynamic-form-contract';
import type { RequestDynamic } from './request-dynamic';

/**
 * Stands in for `app-request-dynamic` where the workflow screens place a dynamic form: loads the
 * form (and with it the sanitiser and the script engine) on first use, then forwards the inputs
 * and the form's operations.
 */
@Component({
  selector: 'app-request-dynamic-loader',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestDynamicLoader implements DynamicFormComponent {
  private readonly container = inject(ViewContainerRef);
  private readonly form = signal<ComponentRef<RequestDynamic> | null>(null);

  readonly template = input<string | null | undefined>(undefined);
  readonly model = input<Record<string, unknown> | string | null | undefined>(undefined);
  readonly requestInfo = input<DynamicRequestInfo | null | undefined>(undefined);
  readonly readonly = input(false);
  readonly initComponent = output<DynamicFormHandle>();

  constructor() {
    let destroyed = false;
    const log = inject(Logging);
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      this.form()?.destroy();
    });
    import('./request-dynamic').then(
      ({ RequestDynamic }) => {
        if (destroyed) return;
        const ref = this.container.createComponent(RequestDynamic);
        ref.instance.initComponent.subscribe((handle) => this.initComponent.emit(handle));
        this.form.set(ref);
      },
      (error: unknown) =>
        log.error('Dynamisches Formular konnte nicht geladen werden', String(error)),
    );
    effect(() => {
      const ref = this.form();
      if (!ref) return;
      // The definition first, so that the form is set up before its values arrive.
      ref.setInput('template', this.template());
      ref.setInput('readonly', this.readonly());
      ref.setInput('model', this.model());
      ref.setInput('requestInfo', this.requestInfo());
    });
  }
}

/** Makes `app-request-dynamic` the dynamic form of the wizard and the preview. */
export function provideRequestDynamic(): Provider {
  return provideDynamicForm(RequestDynamicLoader);
}
