import type { Routes } from '@angular/router';
import { screenRoute, screenTable } from './core/startup/screen-route';

/** The screens of this build, each lazy-loaded; add a screen with one `screenRoute` line. */
const screens: Routes = [
  screenRoute('nosupport', () =>
    import('./components/nosupport/nosupport').then((m) => m.NoSupport),
  ),
  screenRoute('config', () => import('./components/config/config').then((m) => m.Config)),
  screenRoute('main', () => import('./components/main/main').then((m) => m.Main)),
  screenRoute('book', () => import('./components/book/book').then((m) => m.Book)),
  screenRoute('twofa', () =>
    import('./components/two-factor-auth/two-factor-auth').then((m) => m.TwoFactorAuth),
  ),
  screenRoute('develop', () => import('./components/develop/develop').then((m) => m.Develop)),
  screenRoute('imprint', () => import('./components/imprint/imprint').then((m) => m.Imprint)),
  screenRoute('login', () => import('./components/login/login').then((m) => m.Login)),
  screenRoute('rfid-login', () =>
    import('./components/rfid-login/rfid-login').then((m) => m.RFIDLogin),
  ),
];

/** The screen table: the guard before every change of screen, the fall-back rule, the screens. */
export const routes: Routes = screenTable(screens);
