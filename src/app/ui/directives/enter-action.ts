import { Directive, output } from '@angular/core';

/**
 * Runs an action when Enter is pressed in the element and suppresses the key's own effect:
 * `<input (appEnterAction)="save()">`.
 */
@Directive({
  selector: '[appEnterAction]',
  host: { '(keydown)': 'onKeydown($event)' },
})
export class EnterAction {
  /** Emitted on Enter. */
  readonly appEnterAction = output<KeyboardEvent>();

  protected onKeydown(event: KeyboardEvent): void {
    // Enter that confirms an input-method composition belongs to the composition.
    if (event.isComposing) return;
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    event.preventDefault();
    this.appEnterAction.emit(event);
  }
}
