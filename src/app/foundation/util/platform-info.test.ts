/*
 * Checks what PlatformInfo reports for several fake hosts and when no host is provided at all,
 * where it has to answer like a plain browser.
 */
import { TestBed } from '@angular/core/testing';
import { HostEnvironment } from '../../platform/platform';
import { DESKTOP_PLATFORM, PlatformInfo } from './platform-info';

/**
 * A host with a settable type, shell flag and touch flag; the remaining answers are fixed because
 * these tests don't look at them.
 */
class FakeHost extends HostEnvironment {
  constructor(
    private readonly type: string,
    private readonly desktop = false,
    private readonly touch = false,
  ) {
    super();
  }
  isDesktopShell = (): boolean => this.desktop;
  platformType = (): string => this.type;
  isTouch = (): boolean => this.touch;
  userAgent = (): string => '';
  deviceLanguage = (): string => 'de-DE';
  pageUrl = (): URL => new URL('http://127.0.0.1/');
}

describe('PlatformInfo', () => {
  // The last row shows that an empty type also becomes "web": getPlatform falls back with ||,
  // where ?? would keep the empty text.
  it.each([
    [new FakeHost('android', false, true), { type: 'android' }, false, true],
    [new FakeHost(DESKTOP_PLATFORM, true), { type: DESKTOP_PLATFORM }, true, false],
    [new FakeHost(''), { type: 'web' }, false, false],
  ])('reads the host environment (%#)', (host, platform, desktop, touch) => {
    TestBed.configureTestingModule({ providers: [{ provide: HostEnvironment, useValue: host }] });
    const info = TestBed.inject(PlatformInfo);
    expect(info.getPlatform()).toEqual(platform);
    expect(info.isDesktopShell()).toBe(desktop);
    expect(info.isTouch()).toBe(touch);
  });

  it('reads a plain browser while no host environment is provided', () => {
    // The optional injection yields null here, so each method returns its fallback.
    const info = TestBed.inject(PlatformInfo);
    expect(info.getPlatform()).toEqual({ type: 'web' });
    expect(info.isDesktopShell()).toBe(false);
    expect(info.isTouch()).toBe(false);
  });
});
