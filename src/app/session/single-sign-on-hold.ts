import { Injectable, signal } from '@angular/core';

/**
 * Keeps the login screen from signing on by itself on a page where the user logged out: the
 * browser would answer the Windows authentication at once and log the same user straight back
 * in. A new start of the page signs on as before; so does a single sign-on the user asks for.
 */
@Injectable({ providedIn: 'root' })
export class SingleSignOnHold {
  private readonly heldState = signal(false);

  /** True after a logout on this page, until the user asks for single sign-on. */
  readonly held = this.heldState.asReadonly();

  /** A logout happened: no automatic single sign-on on this page any more. */
  hold(): void {
    this.heldState.set(true);
  }

  /** The user asked for single sign-on. */
  release(): void {
    this.heldState.set(false);
  }
}
