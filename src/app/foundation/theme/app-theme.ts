import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Store } from '../store/store';
import { StoreKeys } from '../store/store-keys';

/** Names of the colour themes. */
export type ThemeName = 'defaulttheme' | 'indigotheme' | 'redtheme' | 'greentheme' | 'ambertheme';

/**
 * The page's colour theme (`appTheme`). It follows the theme of the login record: the one stored
 * when the service starts and each one stored later; an explicit `setTheme` holds until the next.
 */
@Injectable({ providedIn: 'root' })
export class AppTheme {
  private readonly current = signal<ThemeName>('defaulttheme');
  /** The theme of the whole page. */
  readonly appTheme = this.current.asReadonly();

  constructor() {
    const store = inject(Store);
    this.follow(store.get(StoreKeys.login));
    const stop = store.onChange(({ name, value }) => {
      if (name === StoreKeys.login.name) this.follow(value);
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** Re-colours the page; an unknown name is ignored. */
  setTheme(name: string | undefined): void {
    if (isThemeName(name)) this.current.set(name);
  }

  private follow(record: unknown): void {
    const theme = (record as { theme?: unknown } | null | undefined)?.theme;
    if (isThemeName(theme)) this.current.set(theme);
  }
}

const THEMES: readonly string[] = [
  'defaulttheme',
  'indigotheme',
  'redtheme',
  'greentheme',
  'ambertheme',
];

/** True for one of the five theme names. */
export function isThemeName(name: unknown): name is ThemeName {
  return typeof name === 'string' && THEMES.includes(name);
}
