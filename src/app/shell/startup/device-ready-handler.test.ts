/*
 * Tests the ready sequence with each device service replaced by a fake. setup keeps the callbacks
 * that the handler registers, so a test can fire the ready event, the back key, pause, resume or a
 * tapped message itself and then look at the calls on the fakes. The store, app state, notices,
 * log and HTTP transport are the real ones, which lets the trust mode tests follow a stored value
 * down to the native layer and back into the log.
 */
import { TestBed } from '@angular/core/testing';
import { Messaging } from '../../session/messaging';
import { NativeHttp } from '../../platform/native-http';
import {
  Analytics,
  AppLifecycle,
  BackKey,
  DeviceReady,
  KeyboardControl,
  WebViewInfo,
} from '../../platform/platform';
import type { PushMessage } from '../../platform/push';
import { DB } from '../../foundation/db/db';
import { Logging } from '../../foundation/logging/logging';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import { AppNotices, type AppNotice } from '../../foundation/app-state/app-notices';
import { AppState } from '../../foundation/app-state/app-state';
import { BackKeyHandler } from './back-key-handler';
import { Connectivity } from './connectivity';
import { DeviceReadyHandler } from './device-ready-handler';
import { ScreenNavigator } from '../../foundation/navigation/screen-navigator';

interface Options {
  webViewVersion?: string | null;
  push?: boolean;
  /**
   * Fills the store before the handler runs, for tests that depend on stored settings.
   */
  seed?: (store: Store) => void;
  /** The native layer refuses to switch the certificate check. */
  trustRefused?: boolean;
}

function setup(options: Options = {}) {
  // Callbacks by event name; an entry exists only after ready() has run, because the handler
  // registers them there.
  const handlers: Record<string, () => void> = {};
  const pushHandlers: Record<string, (message: PushMessage) => void> = {};
  // Holds the handler's ready callback without calling it, so a test decides when the device layer
  // is ready.
  let ready: (() => void) | undefined;
  const fakes = {
    analytics: { available: true, setEnabled: vi.fn() },
    keyboard: { shrinkView: vi.fn(), hideAccessoryBar: vi.fn() },
    nativeHttp: {
      supportsTrustMode: true,
      setServerTrustMode: vi.fn(() =>
        options.trustRefused ? Promise.reject(new Error('refused')) : Promise.resolve(),
      ),
    },
    connectivity: { install: vi.fn(), query: vi.fn() },
    backKeyHandler: { press: vi.fn(() => Promise.resolve()) },
    db: { init: vi.fn(() => Promise.resolve({ success: true })) },
    navigator: { go: vi.fn(() => Promise.resolve(true)) },
    push: {
      onBackgroundMessage: (h: (m: PushMessage) => void) => (
        (pushHandlers['background'] = h),
        () => 0
      ),
      onMessage: (h: (m: PushMessage) => void) => ((pushHandlers['foreground'] = h), () => 0),
      onTokenRefresh: vi.fn(() => () => 0),
      requestPermission: vi.fn(() => Promise.resolve(true)),
    },
    messaging: {
      service: null as unknown,
      postToken: vi.fn(),
      // Taps come through also without a push service (the browser's stand-in).
      onTap: (h: (m: PushMessage) => void) => ((pushHandlers['background'] = h), () => 0),
    },
  };
  // Assigned afterwards because the object literal cannot refer to its own push entry while it is
  // being built.
  fakes.messaging.service = options.push ? fakes.push : null;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DeviceReady,
        useValue: { hasDeviceLayer: true, onReady: (h: () => void) => (ready = h) },
      },
      { provide: Analytics, useValue: fakes.analytics },
      { provide: KeyboardControl, useValue: fakes.keyboard },
      {
        provide: BackKey,
        useValue: {
          available: true,
          // Stores the callback and returns an unsubscribe function that does nothing; the pause,
          // resume and push fakes work the same way.
          onBackKey: (h: () => void) => ((handlers['back'] = h), () => 0),
        },
      },
      {
        provide: AppLifecycle,
        useValue: {
          onPause: (h: () => void) => ((handlers['pause'] = h), () => 0),
          onResume: (h: () => void) => ((handlers['resume'] = h), () => 0),
        },
      },
      {
        provide: WebViewInfo,
        useValue: {
          // Without a version the answer is null, and the web view then does not count as
          // outdated.
          getVersionName: () => Promise.resolve(options.webViewVersion ?? null),
          openStorePage: vi.fn(),
        },
      },
      { provide: NativeHttp, useValue: fakes.nativeHttp },
      { provide: Connectivity, useValue: fakes.connectivity },
      { provide: BackKeyHandler, useValue: fakes.backKeyHandler },
      { provide: DB, useValue: fakes.db },
      { provide: ScreenNavigator, useValue: fakes.navigator },
      { provide: Messaging, useValue: fakes.messaging },
    ],
  });
  // Has to come before ready(), since onReady reads the analytics setting and the trust mode at
  // that moment.
  options.seed?.(TestBed.inject(Store));
  const notices: AppNotice[] = [];
  // Subscribed before the handler is installed, so the list holds the notices in the order they
  // were sent.
  TestBed.inject(AppNotices).notices.subscribe((n) => notices.push(n));
  const handler = TestBed.inject(DeviceReadyHandler);
  handler.install();
  // ready() runs the callback synchronously and may be called repeatedly; before the callback is
  // stored it does nothing.
  return { handler, fakes, handlers, pushHandlers, notices, ready: () => ready?.() };
}

describe('DeviceReadyHandler', () => {
  beforeEach(() => localStorage.clear());

  it('waits for the device layer, then sets everything up once', async () => {
    const { handler, fakes, ready } = setup();
    const state = TestBed.inject(AppState);
    await Promise.resolve();
    const setUp = [
      fakes.analytics.setEnabled,
      fakes.keyboard.shrinkView,
      fakes.keyboard.hideAccessoryBar,
      fakes.connectivity.query,
    ];
    expect(state.deviceReady()).toBe(false);
    // install() alone must only register the callback, so none of the steps may have run yet.
    for (const step of setUp) expect(step).not.toHaveBeenCalled();

    ready();
    ready();
    // raise() skips the check of the installed flag, so here it is the deviceReady state that
    // stops a second run.
    handler.raise();
    await Promise.resolve();
    expect(state.deviceReady()).toBe(true);
    // Three ready events and one run: the first sets deviceReady, and the other two return on it.
    for (const step of setUp) expect(step).toHaveBeenCalledTimes(1);
    expect(fakes.analytics.setEnabled).toHaveBeenCalledWith(true);
    expect(fakes.keyboard.shrinkView).toHaveBeenCalledWith(true);
    expect(fakes.keyboard.hideAccessoryBar).toHaveBeenCalledWith(true);
    // No trust mode is stored, and the default mode is not passed to the native layer.
    expect(fakes.nativeHttp.setServerTrustMode).not.toHaveBeenCalled();
    expect(handler.webViewOutdated()).toBe(false);
    // The local database opens with the first screen that reads a table, not at start.
    expect(fakes.db.init).not.toHaveBeenCalled();
  });

  it('keeps analytics off and applies the stored trust mode', () => {
    const { fakes, ready } = setup({
      seed: (store) => {
        store.set(StoreKeys.disableGA, true);
        store.set(StoreKeys.serverTrustMode, 'nocheck');
      },
    });
    ready();
    // The setting is a negative one: a stored disableGA of true gives setEnabled(false), while a
    // missing value gives true as in the test above.
    expect(fakes.analytics.setEnabled).toHaveBeenCalledWith(false);
    expect(fakes.nativeHttp.setServerTrustMode).toHaveBeenCalledWith('nocheck');
  });

  it.each([
    ['applied', false, 'info', 'SSL Zertifkatsprüfung erfolgreich gesetzt, Modus: nocheck'],
    ['refused', true, 'error', 'SSL Zertifkatsprüfung konnte nicht gesetzt werden! Mode: nocheck'],
  ])(
    'a stored trust mode the native layer %s is logged once, at %s level',
    async (_case, trustRefused, type, message) => {
      // Logging writes to the console too; the spies keep the expected messages out of the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const { ready } = setup({
        trustRefused,
        seed: (store) => store.set(StoreKeys.serverTrustMode, 'nocheck'),
      });
      ready();
      const logs = TestBed.inject(Logging).logs;
      // The native call settles in a promise after ready() has returned, so the log entry is
      // awaited by retrying.
      await vi.waitFor(() =>
        expect(logs()).toContainEqual(expect.objectContaining({ type, message })),
      );
      // The transport already logs the outcome, so a second entry from the handler would make this
      // two.
      expect(logs().filter((entry) => entry.message.includes('Zertifkatsprüfung'))).toHaveLength(1);
      vi.restoreAllMocks();
    },
  );

  it('routes the back key, resume and pause', () => {
    const { fakes, handlers, notices, ready } = setup();
    ready();
    handlers['back']();
    expect(fakes.backKeyHandler.press).toHaveBeenCalled();

    handlers['resume']();
    // The first query belongs to the ready sequence, the second to the resume.
    expect(fakes.connectivity.query).toHaveBeenCalledTimes(2);
    handlers['pause']();
    // The ready sequence itself sends no notice, so the list starts with the resume.
    expect(notices).toEqual(['resume', 'pause']);
  });

  // A missing tapped field counts as a tap and only an explicit false is ignored. The id "x" and a
  // missing id, read as an empty text, both parse to NaN, which fails the safe integer check.
  it.each([
    [{ data: { id: '42' } }, 42],
    [{ data: { id: '42' }, tapped: false }, null],
    [{ data: { id: 'x' } }, null],
    [{}, null],
  ])('a tapped push message %j opens message %j', (message, id) => {
    const { fakes, pushHandlers, ready } = setup({ push: true });
    ready();
    pushHandlers['background'](message as PushMessage);
    if (id === null) expect(fakes.navigator.go).not.toHaveBeenCalled();
    else expect(fakes.navigator.go).toHaveBeenCalledWith('message', { message: id });
    // The permission is requested during ready(), so it is expected in each case, whatever the
    // message holds.
    expect(fakes.push.requestPermission).toHaveBeenCalledWith(true);
  });

  it('opens a tapped message also where the device has no push service', () => {
    const { fakes, pushHandlers, ready } = setup({ push: false });
    ready();
    pushHandlers['background']({ data: { id: '7' } });
    expect(fakes.navigator.go).toHaveBeenCalledWith('message', { message: 7 });
    // setUpPush registers the tap callback first and returns when there is no service, so taps
    // work while the permission request is skipped.
    expect(fakes.push.requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['52.0.2743.98', true],
    ['53.0.1', false],
  ])('web view %s is outdated: %s', async (version, outdated) => {
    const { handler, ready } = setup({ webViewVersion: version });
    ready();
    // The version arrives through a promise, so an old web view sets the signal only some time
    // after ready() has returned.
    await vi.waitFor(() => expect(handler.webViewOutdated()).toBe(outdated));
  });
});
