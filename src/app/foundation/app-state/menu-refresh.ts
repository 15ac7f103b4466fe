import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

/** A request to rebuild the side menu; `mainOnly` keeps the main entry alone. */
export interface MenuRefreshRequest {
  readonly mainOnly: boolean;
}

/**
 * The channel over which screens ask for the side menu to be rebuilt from the stored data (after
 * clearing user data, a switch of the developer menu, …); the menu of the shell listens.
 */
@Injectable({ providedIn: 'root' })
export class MenuRefresh {
  private readonly subject = new Subject<MenuRefreshRequest>();
  /** Every request, in the order made. */
  readonly requests: Observable<MenuRefreshRequest> = this.subject.asObservable();

  /** Clears the badges and rebuilds the menu once the caller has stored its data. */
  refreshMenu(mainOnly = false): void {
    this.subject.next({ mainOnly });
  }
}
