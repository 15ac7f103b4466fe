import {
  provideAppInitializer,
  provideEnvironmentInitializer,
  inject,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import { AppStart } from './app-start';
import { SessionFollowUp } from './session-follow-up';
import { ScreenReuseStrategy } from '../../foundation/navigation/screen-navigator';

/**
 * The start sequence's run step before the first screen, what follows a login or logout, and the
 * screens' reuse rule.
 */
export function provideAppStart(): (Provider | EnvironmentProviders)[] {
  return [
    provideEnvironmentInitializer(() => inject(SessionFollowUp).start()),
    provideAppInitializer(() => inject(AppStart).run()),
    { provide: RouteReuseStrategy, useClass: ScreenReuseStrategy },
  ];
}
