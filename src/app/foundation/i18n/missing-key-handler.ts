import { Injectable, Injector, inject } from '@angular/core';
import {
  type MissingTranslationHandler,
  type MissingTranslationHandlerParams,
} from '@ngx-translate/core';
import { Translation } from './translation';

/**
 * In templates, a key that no table holds shows the key itself, and developer builds log it once;
 * a key whose text is empty shows nothing.
 */
@Injectable()
export class KeyEchoMissingHandler implements MissingTranslationHandler {
  // Looked up on use: the translation service itself needs the template service, which needs this.
  private readonly injector = inject(Injector);

  handle({ key }: MissingTranslationHandlerParams): string {
    const translation = this.injector.get(Translation);
    // The template service takes an empty text for a missing one; for us it is a text.
    const text = translation.textOf(key);
    if (text !== undefined) return text;
    translation.reportMissing(key);
    return key;
  }
}
