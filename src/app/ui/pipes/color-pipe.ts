import { Pipe, type PipeTransform } from '@angular/core';
import { intToHex } from '../../foundation/util/color';

// A file of its own: the main screen's displays use it, and the date pipes beside it would bring
// the date library onto the start path.
/** A colour text unchanged, a colour number as "#rrggbb". */
@Pipe({ name: 'color' })
export class ColorPipe implements PipeTransform {
  transform(value: string | number | null | undefined): string {
    if (typeof value === 'number') return intToHex(value);
    return value ?? '';
  }
}
