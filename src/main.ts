import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';

// A start that fails has no logging service yet: the console is all there is.
// eslint-disable-next-line no-console
bootstrapApplication(App, appConfig).catch((err: unknown) => console.error(err));
