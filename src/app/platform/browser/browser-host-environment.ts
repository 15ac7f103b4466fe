import { Injectable } from '@angular/core';
import type { HostEnvironment } from '../platform';

/** Name the desktop build reports as its platform. */
export const DESKTOP_PLATFORM_TYPE = 'desktop';

/** The desktop shell names itself in the user-agent text with this token. */
export const DESKTOP_SHELL_AGENT = /\bOrvanDesktop\//;

/** What the desktop shell puts beside the page: a process record with its versions. */
interface ShellProcess {
  readonly type?: string;
  readonly versions?: Readonly<Record<string, string | undefined>>;
}

/** True for the desktop shell, by its process marker, its version record or its user-agent name. */
export function detectDesktopShell(global: { process?: ShellProcess }, userAgent: string): boolean {
  const shell = global.process;
  if (shell?.type === 'renderer') return true;
  if (typeof shell?.versions?.['orvan-desktop'] === 'string') return true;
  return DESKTOP_SHELL_AGENT.test(userAgent);
}

/** The browser (or the desktop shell around it) as the host of the pages. */
@Injectable()
export class BrowserHostEnvironment implements HostEnvironment {
  private shell: boolean | undefined;

  isDesktopShell(): boolean {
    return (this.shell ??= detectDesktopShell(
      globalThis as { process?: ShellProcess },
      this.userAgent(),
    ));
  }

  platformType(): string {
    return this.isDesktopShell() ? DESKTOP_PLATFORM_TYPE : 'web';
  }

  isTouch(): boolean {
    return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  }

  userAgent(): string {
    return navigator.userAgent;
  }

  deviceLanguage(): string {
    return navigator.language ?? '';
  }

  pageUrl(): URL {
    return new URL(location.href);
  }
}
