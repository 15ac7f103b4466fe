/*
 * Checks the start sequence of `AppStart` with fakes that write their names into one shared list,
 * so the order of the steps can be compared as an array. The store, the theme and the web server
 * state are not replaced, which lets a test store a login or set a mode flag and watch what
 * follows. The two order tests call `run()` before `startRoot()`, as the app does; the theme and
 * logout tests need `startRoot()` alone.
 */
import { TestBed } from '@angular/core/testing';
import { Translation } from '../../foundation/i18n/translation';
import { LoginService } from '../../session/login-service';
import { DeviceReady, PageWorker } from '../../platform/platform';
import { Helper } from '../helper';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import { AppTheme } from '../../foundation/theme/app-theme';
import { AppStart } from './app-start';
import { BackgroundTimer } from './background-timer';
import { DesktopEmulation } from './desktop-emulation';
import { DeviceReadyHandler } from './device-ready-handler';
import { NavigationTracker } from './navigation-tracker';
import { WebServerState } from '../../foundation/app-state/web-server-state';

function setup(deviceLayer = false) {
  const calls: string[] = [];
  // The name is pushed as soon as the fake is called, so the list shows the order of calls, not
  // the order in which their promises settle.
  const track = (name: string) => vi.fn(async () => void calls.push(name));
  const fakes = {
    helper: { name: 'the helper' },
    translation: { init: track('i18n') },
    deviceReadyHandler: { install: track('install'), raise: track('raise') },
    timer: { start: track('timer') },
    tracker: { start: track('tracker') },
    desktop: { install: track('desktop keys') },
    session: { startAutoLogout: vi.fn() },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Helper, useValue: fakes.helper },
      { provide: Translation, useValue: fakes.translation },
      { provide: DeviceReady, useValue: { hasDeviceLayer: deviceLayer, onReady: () => 0 } },
      { provide: DeviceReadyHandler, useValue: fakes.deviceReadyHandler },
      { provide: BackgroundTimer, useValue: fakes.timer },
      { provide: NavigationTracker, useValue: fakes.tracker },
      { provide: DesktopEmulation, useValue: fakes.desktop },
      { provide: LoginService, useValue: fakes.session },
      { provide: PageWorker, useValue: { supported: false, register: vi.fn() } },
    ],
  });
  return { calls, fakes, start: TestBed.inject(AppStart), store: TestBed.inject(Store) };
}

describe('AppStart', () => {
  beforeEach(() => localStorage.clear());
  // `run()` puts `Helper` on the global object, which outlives the test's injector; without the
  // delete it would leak into the next test.
  afterEach(() => delete (globalThis as { Helper?: unknown }).Helper);

  it('runs the steps in order and makes Helper reachable from the host page', async () => {
    const { calls, fakes, start } = setup();
    await start.run();
    expect(calls).toEqual(['i18n', 'tracker', 'timer']);
    expect((globalThis as { Helper?: unknown }).Helper).toBe(fakes.helper);

    // Nothing is awaited here: `startRoot()` is synchronous, so its two steps are in the list when
    // it returns.
    start.startRoot();
    expect(calls).toEqual(['i18n', 'tracker', 'timer', 'raise', 'desktop keys']);
  });

  it('leaves the ready event to a device layer', async () => {
    const { calls, start } = setup(true);
    await start.run();
    start.startRoot();
    // Although `startRoot()` ran, neither 'raise' nor 'desktop keys' follows.
    expect(calls).toEqual(['i18n', 'install', 'tracker', 'timer']);
  });

  it('applies the theme of the stored login record at start', () => {
    const { start, store } = setup();
    store.set(StoreKeys.login, { theme: 'greentheme' });
    // A third theme is set beforehand, so the result can come neither from this call nor from the
    // default that `startRoot()` sets first.
    TestBed.inject(AppTheme).setTheme('redtheme');
    start.startRoot();
    expect(TestBed.inject(AppTheme).appTheme()).toBe('greentheme');
  });

  it('starts the automatic logout once web server mode is found for a stored login', async () => {
    const { start, store, fakes } = setup();
    const login = { theme: 'defaulttheme', isAutoLogout: true };
    store.set(StoreKeys.login, login);
    start.startRoot();
    // Runs the watching effect once while the check is still open; it returns early and stays
    // alive for the later change.
    TestBed.tick();
    expect(fakes.session.startAutoLogout).not.toHaveBeenCalled();

    const webServer = TestBed.inject(WebServerState);
    // The effect waits on the checked flag and then reads the mode once, so both must be in place
    // before the next tick.
    webServer.setRunOnWebServer(true);
    webServer.setRunOnWebServerChecked(true);
    TestBed.tick();
    expect(fakes.session.startAutoLogout).toHaveBeenCalledExactlyOnceWith(login);
  });
});
