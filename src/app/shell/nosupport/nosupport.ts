import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { browserName } from '../startup/browser-check';
import { HostEnvironment } from '../../platform/platform';

/** Static page for browsers that are too old: German first, then English. */
@Component({
  selector: 'app-nosupport',
  templateUrl: './nosupport.html',
  styleUrl: './nosupport.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoSupport {
  /** The browser as its user-agent text names it. */
  protected readonly browser = browserName(inject(HostEnvironment).userAgent());
}
