import {
  ErrorHandler,
  type EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { Logging } from './logging';

/** Records errors that nothing caught, so they reach the error log and the problem report. */
@Injectable()
export class LoggingErrorHandler implements ErrorHandler {
  private readonly log = inject(Logging);

  handleError(error: unknown): void {
    this.log.error('Unbehandelter Fehler', error);
  }
}

/** Routes uncaught errors into `Logging`. */
export function provideLogging(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: ErrorHandler, useClass: LoggingErrorHandler }]);
}
