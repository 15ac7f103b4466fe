/*
 * Listens to the router and tells the navigation state which screen is shown after each completed
 * navigation. The name comes from the innermost active route, and the state is told only if it
 * differs from the current one.
 */
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router, type ActivatedRouteSnapshot } from '@angular/router';
import { filter } from 'rxjs';
import { NavigationState } from '../../foundation/app-state/navigation-state';
import { screenOfRoute } from './screen-guard';

/** Records `previousState` and `currentState` after every completed change of screen. */
@Injectable({ providedIn: 'root' })
export class NavigationTracker {
  private readonly router = inject(Router);
  private readonly state = inject(NavigationState);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  start(): void {
    // A second subscription would handle every navigation twice.
    if (this.started) return;
    this.started = true;
    // The DestroyRef is passed explicitly because start() may be called outside an injection
    // context, where takeUntilDestroyed could not find one.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        const screen = screenOfRoute(deepest(this.router.routerState.snapshot.root)) ?? '';
        // A change of a shown screen's parameters is no change of screen.
        if (screen !== this.state.currentState()) this.state.entered(screen);
      });
  }
}

/**
 * Follows the first child down to the last level; a route without children is returned itself.
 */
function deepest(route: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  let leaf = route;
  while (leaf.firstChild) leaf = leaf.firstChild;
  return leaf;
}
