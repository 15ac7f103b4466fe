import type { Provider } from '@angular/core';
import { DateAdapter, MAT_DATE_FORMATS, MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideTranslateService } from '@ngx-translate/core';
import { PlatformInfo } from '../../../../foundation/util/platform-info';
import { Timezone } from '../../../../foundation/util/timezone';
import type { TimezoneChoice } from '../../../../foundation/store/store-keys';
import { APP_DATE_FORMATS, AppDateAdapter } from '../../../../foundation/i18n/app-date-adapter';

/** The configured time zone, changeable by a test. */
export class FakeTimezone {
  timezone = 'Europe/Berlin';
  getTimezone(): TimezoneChoice {
    return { timezone: this.timezone, autoTimezone: false };
  }
}

/** The pointer kind, changeable before a component is created. */
export class FakePlatformInfo {
  touch = false;
  isTouch(): boolean {
    return this.touch;
  }
}

/**
 * What the pickers need around them in a test: the app's date adapter and formats, texts that echo
 * their keys, no animations, and a fixed zone and pointer kind.
 */
export function providePickerTesting(zone: FakeTimezone, platform: FakePlatformInfo): Provider[] {
  return [
    ...provideTranslateService(),
    { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    { provide: DateAdapter, useClass: AppDateAdapter },
    { provide: MAT_DATE_FORMATS, useValue: APP_DATE_FORMATS },
    { provide: Timezone, useValue: zone },
    { provide: PlatformInfo, useValue: platform },
  ];
}

/**
 * Presses keys on an element as a browser does for the masked entry: only "keydown", whose default
 * the mask prevents (the test harnesses' typing would insert the characters anyway). A string is
 * pressed character by character; a list names keys ("Backspace").
 */
export function pressKeys(element: HTMLElement, keys: string | readonly string[]): void {
  for (const key of typeof keys === 'string' ? [...keys] : keys) {
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  }
}
