/*
 * Tests the phone's identity record, the ready signal that depends on it, the web view's version
 * and the host platform, all on fake plugins. The identity is read asynchronously, so the tests
 * look at it before and after the ready handler runs. Further cases let the plugins fail and
 * expect placeholder values or null instead of an error.
 */
import { TestBed } from '@angular/core/testing';
import { ExternalBrowser } from '../external-browser';
import {
  CapacitorDeviceIdentity,
  CapacitorDeviceReady,
  CapacitorHostEnvironment,
  CapacitorWebViewInfo,
  WEBVIEW_STORE_PAGE,
} from './capacitor-device';
import { CAPACITOR_PLUGINS } from './capacitor-plugins';
import { fakePlugins, type FakePluginOptions } from './testing/fake-plugins';

function setup(options: { failing?: boolean } = {}) {
  TestBed.configureTestingModule({
    providers: [
      { provide: CAPACITOR_PLUGINS, useValue: fakePlugins(options).plugins },
      CapacitorDeviceIdentity,
      CapacitorDeviceReady,
    ],
  });
}

describe('phone device identity', () => {
  it('is ready once the identity is read, and the login then sends it', async () => {
    setup();
    const ready = new Promise<void>((resolve) =>
      TestBed.inject(CapacitorDeviceReady).onReady(resolve),
    );
    // onReady has started the load, but its promise cannot resolve within the same turn, so the
    // placeholder is still in place.
    expect(TestBed.inject(CapacitorDeviceIdentity).get().uuid).toBe('N/A');
    await ready;
    expect(TestBed.inject(CapacitorDeviceIdentity).get()).toEqual({
      uuid: 'a1b2c3',
      model: 'Pixel 9',
      platform: 'Android',
      version: '16',
      manufacturer: 'Google',
    });
  });

  it('gets ready with "N/A" everywhere when the plugin fails', async () => {
    setup({ failing: true });
    // Would time out if a failing plugin kept the handler from being called.
    await new Promise<void>((resolve) => TestBed.inject(CapacitorDeviceReady).onReady(resolve));
    expect(Object.values(TestBed.inject(CapacitorDeviceIdentity).get())).toEqual(
      Array(5).fill('N/A'),
    );
  });
});

describe('phone web view and host', () => {
  function host(options: FakePluginOptions = {}) {
    const opened: string[] = [];
    // push returns the new length, so the fake open records the address and reports true.
    TestBed.configureTestingModule({
      providers: [
        { provide: CAPACITOR_PLUGINS, useValue: fakePlugins(options).plugins },
        { provide: ExternalBrowser, useValue: { open: (url: string) => opened.push(url) > 0 } },
        CapacitorWebViewInfo,
        CapacitorHostEnvironment,
      ],
    });
    return {
      webView: TestBed.inject(CapacitorWebViewInfo),
      host: TestBed.inject(CapacitorHostEnvironment),
      opened,
    };
  }

  // In the failing row the version is null because the device query rejects, while the platform is
  // still 'android': it comes from the runtime, not from that query.
  it.each([
    [{ platform: 'android' } as const, '140.0.7339.51', 'android'],
    [{ platform: 'ios' } as const, null, 'ios'],
    [{ failing: true }, null, 'android'],
  ])('with %o names the web view %s and the platform %s', async (options, version, platform) => {
    const { webView, host: env } = host(options);
    expect(await webView.getVersionName()).toBe(version);
    expect(env.platformType()).toBe(platform);
    expect(env.isDesktopShell()).toBe(false);
  });

  it('sends the user to the web view’s store page', () => {
    const { webView, opened } = host();
    webView.openStorePage();
    expect(opened).toEqual([WEBVIEW_STORE_PAGE]);
  });
});
