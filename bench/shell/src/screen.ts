import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButton } from '@angular/material/button';

/** The shell's one screen: a heading and a button. */
@Component({
  selector: 'app-bench-screen',
  imports: [MatButton],
  template: `<h1>Main</h1>
    <button mat-flat-button type="button">Book</button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Screen {}
