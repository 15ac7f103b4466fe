import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stands in for a screen of the table that this build does not have; it shows nothing. */
@Component({
  selector: 'app-screen-placeholder',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenPlaceholder {}
