/*
 * Assembles the root providers with which Angular starts the app: error listeners, logging,
 * routing and the app's own services. Most areas contribute a list of providers, which is spread
 * into one flat array. Change detection runs without zone.js, so a view refreshes through signals
 * and explicit notifications, not after every asynchronous callback.
 */
import {
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideRouter, withComponentInputBinding, withHashLocation } from '@angular/router';
import { routes } from './app.routes';
import { provideLogging } from './foundation/logging/logging-error-handler';
import { provideAppStart } from './shell/startup/provide-app-start';
import { provideFiles } from './foundation/files/provide-files';
import { provideWorkflow } from './features/workflow/base/provide-workflow';
import { provideRequestDynamic } from './features/workflow/request-dynamic/request-dynamic-loader';
import { provideI18n } from './foundation/i18n/provide-i18n';
import { provideNet } from './transport/provide-net';
import { providePlatform } from './platform/provide-platform';
import { AutoLogoutNotices } from './session/activity-monitor';
import { provideSession } from './session/provide-session';
import { DialogAutoLogoutNotices } from './ui/messages/auto-logout-notices';

/**
 * Where two entries provide the same single-value token, the later one wins, so order matters.
 * `useExisting` makes `AutoLogoutNotices` an alias: injecting it yields the same
 * `DialogAutoLogoutNotices` instance, not a second one.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideLogging(),
    provideZonelessChangeDetection(),
    // Screen addresses are fragments ("#/main"); screen parameters are query parameters.
    provideRouter(routes, withHashLocation(), withComponentInputBinding()),
    ...providePlatform(),
    ...provideI18n(),
    ...provideNet(),
    ...provideFiles(),
    ...provideSession(),
    ...provideWorkflow(),
    provideRequestDynamic(),
    ...provideAppStart(),
    { provide: AutoLogoutNotices, useExisting: DialogAutoLogoutNotices },
  ],
};
