import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Static page for browsers that are too old. */
@Component({
  selector: 'app-nosupport',
  template: `<h1>Ihr Browser wird nicht unterstützt.</h1>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoSupport {}
