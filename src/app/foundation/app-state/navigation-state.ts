import { Injectable, signal } from '@angular/core';

/** The screens left and entered by the last completed change of screen. */
@Injectable({ providedIn: 'root' })
export class NavigationState {
  private readonly previous = signal('');
  private readonly current = signal('');

  /** Name of the screen left by the last change of screen; empty before the second one. */
  readonly previousState = this.previous.asReadonly();
  /** Name of the screen shown; empty before the first screen. */
  readonly currentState = this.current.asReadonly();

  /** Records a completed change of screen. */
  entered(screen: string): void {
    this.previous.set(this.current());
    this.current.set(screen);
  }
}
