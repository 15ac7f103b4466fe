/*
 * Renders the imprint component with fakes that record browser and analytics calls, and checks its
 * links and its analytics switch. Each test starts with setUp, which configures the providers,
 * initialises the store and can preset the opt-out before the component is created. The tests then
 * act through the DOM or the Material harnesses and compare the page, the store and the recorded
 * calls. Local storage is emptied before and after each test.
 */
import { Injectable } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatSlideToggleHarness } from '@angular/material/slide-toggle/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../../foundation/build/build-settings';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { ExternalBrowser } from '../../../platform/external-browser';
import { Analytics } from '../../../platform/platform';
import { Imprint } from './imprint';

@Injectable()
class FakeAnalytics implements Analytics {
  /**
   * Imprint counts analytics as present only when this is exactly true, so providing the fake is
   * enough to enable the switch.
   */
  readonly available = true;
  readonly calls: boolean[] = [];
  setEnabled(enabled: boolean): void {
    this.calls.push(enabled);
  }
}

@Injectable()
class FakeBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  open(url: string): boolean {
    this.opened.push(url);
    // Reports success; on false, Imprint would log an error.
    return true;
  }
}

interface Env {
  fixture: ComponentFixture<Imprint>;
  loader: HarnessLoader;
  store: Store;
  browser: FakeBrowser;
}

async function setUp(options: { analytics?: boolean; disableGA?: boolean } = {}): Promise<Env> {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: ExternalBrowser, useClass: FakeBrowser },
      ...(options.analytics ? [{ provide: Analytics, useClass: FakeAnalytics }] : []),
    ],
  });
  const store = TestBed.inject(Store);
  await store.init();
  // Must come before createComponent: Imprint reads disableGA once, while its fields are
  // initialised, so a later write would not move the switch.
  if (options.disableGA) store.set(StoreKeys.disableGA, true);
  const fixture = TestBed.createComponent(Imprint);
  fixture.detectChanges();
  await fixture.whenStable();
  return {
    fixture,
    loader: TestbedHarnessEnvironment.loader(fixture),
    store,
    browser: TestBed.inject(ExternalBrowser) as FakeBrowser,
  };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  TestBed.resetTestingModule();
  localStorage.clear();
});

describe('Imprint', () => {
  it('shows the legal notice of the build, with mail and web links', async () => {
    const env = await setUp();
    const element = env.fixture.nativeElement as HTMLElement;
    const notice = BUILD_SETTINGS.legalNotice;
    for (const value of [
      notice.company,
      notice.street,
      notice.vatId,
      ...notice.managingDirectors,
    ]) {
      expect(element.textContent).toContain(value);
    }
    expect(element.querySelector('a[href^="mailto:"]')?.getAttribute('href')).toBe(
      'mailto:' + notice.email,
    );
    element.querySelector<HTMLAnchorElement>(`a[href="${notice.website}"]`)!.click();
    // No translations are loaded, so the button carries its translation key, which the pattern
    // matches.
    await (
      await env.loader.getHarness(MatButtonHarness.with({ text: /PRIVACY_STATEMENT/ }))
    ).click();
    // The list keeps the order of the clicks: first the website link, then the privacy button.
    expect(env.browser.opened).toEqual([notice.website, notice.privacyUrl]);
  });

  it('has no analytics switch where the platform has no analytics', async () => {
    const env = await setUp();
    expect(await env.loader.getAllHarnesses(MatSlideToggleHarness)).toHaveLength(0);
  });

  it('switches analytics off and on, keeping the choice in disableGA', async () => {
    const env = await setUp({ analytics: true });
    const analytics = TestBed.inject(Analytics) as FakeAnalytics;
    const toggle = await env.loader.getHarness(MatSlideToggleHarness);
    expect(await toggle.isChecked()).toBe(true);

    await toggle.toggle();
    expect(env.store.get(StoreKeys.disableGA)).toBe(true);
    await toggle.toggle();
    // Switching on removes the key instead of storing false, hence undefined.
    expect(env.store.get(StoreKeys.disableGA)).toBeUndefined();
    // The service receives the enabled state, the inverse of disableGA: false from the first
    // toggle, true from the second. The exact list also shows that creating the component makes no
    // call of its own.
    expect(analytics.calls).toEqual([false, true]);
  });

  it('shows analytics off when the user switched it off before', async () => {
    const env = await setUp({ analytics: true, disableGA: true });
    expect(await (await env.loader.getHarness(MatSlideToggleHarness)).isChecked()).toBe(false);
  });
});
