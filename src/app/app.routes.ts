import { Routes } from '@angular/router';

/** The screen table. Every screen is lazy-loaded. */
export const routes: Routes = [
  {
    path: 'nosupport',
    loadComponent: () => import('./components/nosupport/nosupport').then((m) => m.NoSupport),
  },
  { path: '**', redirectTo: 'nosupport' },
];
