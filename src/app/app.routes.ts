import type { Routes } from '@angular/router';
import { screenRoute, screenTable } from './shell/startup/screen-route';

/** The screens of this build, each lazy-loaded; add a screen with one `screenRoute` line. */
const screens: Routes = [
  screenRoute('nosupport', () => import('./shell/nosupport/nosupport').then((m) => m.NoSupport)),
  screenRoute('config', () => import('./features/setup/config/config').then((m) => m.Config)),
  screenRoute('main', () => import('./shell/main/main').then((m) => m.Main)),
  screenRoute('book', () => import('./features/booking/book/book').then((m) => m.Book)),
  screenRoute('journal', () => import('./features/journal/journal/journal').then((m) => m.Journal)),
  screenRoute('twofa', () =>
    import('./features/login/two-factor-auth/two-factor-auth').then((m) => m.TwoFactorAuth),
  ),
  screenRoute('develop', () => import('./features/develop/develop/develop').then((m) => m.Develop)),
  screenRoute('imprint', () => import('./features/develop/imprint/imprint').then((m) => m.Imprint)),
  screenRoute('request', () =>
    import('./features/workflow/request/request').then((m) => m.Request),
  ),
  screenRoute('login', () => import('./features/login/login/login').then((m) => m.Login)),
  screenRoute('masterdata', () =>
    import('./features/team/masterdata/masterdata').then((m) => m.Masterdata),
  ),
  screenRoute('crew-history', () =>
    import('./features/team/crew-history/crew-history').then((m) => m.CrewHistory),
  ),
  screenRoute('tableau', () => import('./features/team/tableau/tableau').then((m) => m.Tableau)),
  screenRoute('tableau-config', () =>
    import('./features/team/tableau-config/tableau-config').then((m) => m.TableauConfig),
  ),
  screenRoute('message', () =>
    import('./features/messages/message/message').then((m) => m.Message),
  ),
  screenRoute('rfid-login', () =>
    import('./features/login/rfid-login/rfid-login').then((m) => m.RFIDLogin),
  ),
  screenRoute('request-overview', () =>
    import('./features/workflow/request-overview/request-overview').then((m) => m.RequestOverview),
  ),
  screenRoute('approver', () =>
    import('./features/workflow/approver/approver').then((m) => m.Approver),
  ),
  screenRoute('representation', () =>
    import('./features/workflow/representation/representation').then((m) => m.Representation),
  ),
];

/** The screen table: the guard before every change of screen, the fall-back rule, the screens. */
export const routes: Routes = screenTable(screens);
