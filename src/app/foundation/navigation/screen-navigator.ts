import { Injectable, Injector, inject } from '@angular/core';
import {
  BaseRouteReuseStrategy,
  Router,
  type ActivatedRouteSnapshot,
  type Params,
} from '@angular/router';
import { Logging } from '../logging/logging';
import { screenAddress, type ScreenName } from './screens';

/** Options of a change of screen. */
export interface GoOptions {
  /** Build the screen afresh even when it is the one shown. */
  rebuild?: boolean;
  /** Replace the current history entry instead of adding one. */
  replaceUrl?: boolean;
}

const REBUILD_STATE = 'rebuildScreen';

/** Changes of screen by screen name (`go`). */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly router = inject(Router);
  private readonly log = inject(Logging);

  /** Opens `screen` with its parameters; resolves with whether the change of screen completed. */
  async go(screen: ScreenName, params?: Params, options: GoOptions = {}): Promise<boolean> {
    try {
      return await this.router.navigate([screenAddress(screen)], {
        queryParams: params,
        replaceUrl: options.replaceUrl,
        onSameUrlNavigation: options.rebuild ? 'reload' : undefined,
        state: options.rebuild ? { [REBUILD_STATE]: true } : undefined,
      });
    } catch (error: unknown) {
      this.log.error('Navigation fehlgeschlagen', screen, error);
      return false;
    }
  }
}

/** Reuses a shown screen as usual, except on a change of screen that asks to build it afresh. */
@Injectable()
export class ScreenReuseStrategy extends BaseRouteReuseStrategy {
  // The router itself needs this strategy, so it is looked up only when a navigation runs.
  private readonly injector = inject(Injector);

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    const state = this.injector.get(Router).currentNavigation()?.extras.state;
    if (state?.[REBUILD_STATE] === true && future.firstChild === null) return false;
    return super.shouldReuseRoute(future, curr);
  }
}
