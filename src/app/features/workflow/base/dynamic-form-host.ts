import {
  ChangeDetectionStrategy,
  Component,
  ViewContainerRef,
  effect,
  inject,
  input,
  output,
  type ComponentRef,
  type OnDestroy,
} from '@angular/core';
import {
  DYNAMIC_FORM_COMPONENT,
  type DynamicFormComponent,
  type DynamicFormHandle,
  type DynamicRequestInfo,
} from './dynamic-form-contract';

/**
 * Shows the provided dynamic form component with the given inputs and passes its `save` on. Shows
 * nothing where no dynamic form component is provided.
 */
@Component({
  selector: 'app-dynamic-form-host',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicFormHost implements OnDestroy {
  private readonly component = inject(DYNAMIC_FORM_COMPONENT, { optional: true });
  private readonly container = inject(ViewContainerRef);
  private ref: ComponentRef<DynamicFormComponent> | null = null;

  /** The definition's `dynDef` text. */
  readonly template = input<string>('');
  readonly model = input<Record<string, unknown> | null>(null);
  readonly requestInfo = input<DynamicRequestInfo | null>(null);
  readonly readonly = input(false);
  /** The form's operations, once it exists. */
  readonly initComponent = output<DynamicFormHandle>();

  constructor() {
    effect(() => {
      const inputs = {
        template: this.template(),
        model: this.model(),
        requestInfo: this.requestInfo(),
        readonly: this.readonly(),
      };
      if (!this.component) return;
      if (!this.ref) {
        this.ref = this.container.createComponent(this.component);
        this.ref.instance.initComponent.subscribe((handle) => this.initComponent.emit(handle));
      }
      for (const [name, value] of Object.entries(inputs)) this.ref.setInput(name, value);
    });
  }

  ngOnDestroy(): void {
    this.ref?.destroy();
  }
}
