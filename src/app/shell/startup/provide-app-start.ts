import {
  provideAppInitializer,
  inject,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import { AppStart } from './app-start';
import { ScreenReuseStrategy } from '../../foundation/navigation/screen-navigator';

/** The start sequence's run step before the first screen, and the screens' reuse rule. */
export function provideAppStart(): (Provider | EnvironmentProviders)[] {
  return [
    provideAppInitializer(() => inject(AppStart).run()),
    { provide: RouteReuseStrategy, useClass: ScreenReuseStrategy },
  ];
}
