import { Injectable, signal } from '@angular/core';

/** Names of the colour themes. */
export type ThemeName = 'defaulttheme' | 'indigotheme' | 'redtheme' | 'greentheme' | 'ambertheme';

/** The page's colour theme (`appTheme`). */
@Injectable({ providedIn: 'root' })
export class AppTheme {
  private readonly current = signal<ThemeName>('defaulttheme');
  /** The theme of the whole page. */
  readonly appTheme = this.current.asReadonly();

  /** Re-colours the page; an unknown name is ignored. */
  setTheme(name: string | undefined): void {
    if (isThemeName(name)) this.current.set(name);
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
