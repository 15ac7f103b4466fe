import type { Route, Routes } from '@angular/router';
import { SCREEN_DATA, screenGuard } from './screen-guard';
import { ScreenPlaceholder } from './screen-placeholder';
import { screenByName, type ScreenName } from '../../foundation/navigation/screens';

/**
 * The route of one screen of the table: its address, its lazily loaded component and its name in
 * the route data. Its parameters arrive as query parameters bound to the component's inputs.
 */
export function screenRoute(screen: ScreenName, loadComponent: Route['loadComponent']): Route {
  return {
    path: screenByName(screen).path,
    loadComponent,
    data: { [SCREEN_DATA]: screen },
  };
}

/**
 * The router configuration of the screens. The guard runs before every change of screen; an
 * address that names no screen takes the fall-back rule there, and a screen of the table without
 * a route shows an empty placeholder.
 */
export function screenTable(screens: Routes): Routes {
  return [
    {
      path: '',
      canActivateChild: [screenGuard],
      children: [...screens, { path: '**', component: ScreenPlaceholder }],
    },
  ];
}
