import { Directive, computed, input } from '@angular/core';

/**
 * The CSS background-image value of an image address, or null when the value is empty or not a
 * data: or http(s) address. Quotes, backslashes and line breaks are escaped or dropped, so a server
 * value can never leave the url() and add CSS of its own.
 */
export function cssImageUrl(value: unknown): string | null {
  let address = typeof value === 'string' ? value.trim() : '';
  if (!address) return null;
  if (!/^data:/i.test(address)) {
    try {
      const url = new URL(address);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      address = url.href;
    } catch {
      return null;
    }
  }
  const escaped = address.replace(/[\r\n\f]/g, '').replace(/[\\"]/g, '\\$&');
  return `url("${escaped}")`;
}

/** Shows the bound image address (the company logo) as the element's background image. */
@Directive({
  selector: '[appBackgroundImageDataUrl]',
  host: { '[style.background-image]': 'backgroundImage()' },
})
export class BackgroundImageDataUrl {
  /** The image address, usually a data: address. */
  readonly data = input<string | null | undefined>();

  protected readonly backgroundImage = computed(() => cssImageUrl(this.data()));
}
