import { Injectable, Injector, inject } from '@angular/core';
import {
  type MissingTranslationHandler,
  type MissingTranslationHandlerParams,
} from '@ngx-translate/core';
import { Translation } from './translation';

/** In templates, a key that no table holds shows the key itself; developer builds log it once. */
@Injectable()
export class KeyEchoMissingHandler implements MissingTranslationHandler {
  // Looked up on use: the translation service itself needs the template service, which needs this.
  private readonly injector = inject(Injector);

  handle({ key }: MissingTranslationHandlerParams): string {
    this.injector.get(Translation).reportMissing(key);
    return key;
  }
}
