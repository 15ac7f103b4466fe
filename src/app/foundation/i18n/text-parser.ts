import { Injectable } from '@angular/core';
import { TranslateDefaultParser } from '@ngx-translate/core';

/**
 * Fills "{{name}}" placeholders from the parameters by name. Texts and parameters stay plain text:
 * nothing here produces markup, and the result is only ever bound as text.
 */
@Injectable()
export class PlainTextParser extends TranslateDefaultParser {
  protected override formatValue(value: unknown): string | undefined {
    // A parameter the caller left empty shows nothing rather than the word "null".
    if (value === null) return '';
    return super.formatValue(value);
  }
}
