/*
 * Runs the code screen against a fake login, a fake device identity and a clock frozen 28 s into a
 * 30 s step. `setUp` stores a login record and creates the component; `pass` then moves the clock
 * and renders, and `shown` reads back text, label and phase classes. Expected codes come from
 * `codeOfStep`, so these tests cover display, timing, resume and teardown, not the hash. The fake
 * login and the component share one `Store`, which is how a new record reaches the screen on
 * resume.
 */
import { BreakpointObserver, type BreakpointState } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, Injectable } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatProgressBarHarness } from '@angular/material/progress-bar/testing';
import { MatProgressSpinnerHarness } from '@angular/material/progress-spinner/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Router, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AppNotices } from '../../../foundation/app-state/app-notices';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import type { LoginRecord } from '../../../session/login-record';
import type { LoginResult } from '../../../session/login-rules';
import { LoginService } from '../../../session/login-service';
import { codeOfStep } from './twofa';
import { DeviceIdentity, type DeviceIdentityRecord } from '../../../platform/platform';
import { TwoFactorAuth } from './two-factor-auth';

/**
 * Upper case, while `FakeIdentity` reports the same id in lower case: the expected codes match
 * only if the id is upper-cased before it is hashed.
 */
const DEVICE = 'F00D-1';
/** Start of a 30-second step. */
const STEP0 = 56_666_667;
const T0 = STEP0 * 30_000;

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

@Injectable()
class FakeIdentity implements DeviceIdentity {
  get(): DeviceIdentityRecord {
    return {
      uuid: 'f00d-1',
      model: 'Pixel',
      manufacturer: 'Google',
      platform: 'Android',
      version: '14',
    };
  }
}

/** A silent login that stores `next` as the new login record. */
@Injectable()
class FakeSession {
  /**
   * Left undefined, a login succeeds without touching the stored record.
   */
  next: LoginRecord | undefined;
  calls = 0;
  private readonly store = TestBed.inject(Store);
  login(): Promise<LoginResult> {
    this.calls++;
    if (this.next) this.store.set(StoreKeys.login, this.next);
    // Resolves at once; on resume the component ignores this result and reads the record from the
    // store.
    return Promise.resolve({ success: true, updateRecommended: false, deviceActive: true });
  }
}

interface Env {
  fixture: ComponentFixture<TwoFactorAuth>;
  session: FakeSession;
  element: HTMLElement;
}

async function setUp(record: LoginRecord, options: { tall?: boolean } = {}): Promise<Env> {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'main', component: Blank }]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: DeviceIdentity, useClass: FakeIdentity },
      { provide: LoginService, useClass: FakeSession },
      {
        provide: BreakpointObserver,
        useValue: {
          // `of` emits on subscription, so the component's `tall` has this value before the first
          // render and its initial `true` is not seen.
          observe: () => of<BreakpointState>({ matches: options.tall ?? false, breakpoints: {} }),
          isMatched: () => options.tall ?? false,
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', { ARIA_CODE: 'your code is {{code}}', ARIA_EXPIRE_TIME: 'time' });
  translate.use('en');
  const store = TestBed.inject(Store);
  await store.init();
  // Must come before `createComponent`: the component reads the code's length and step from the
  // store in its field initialisers.
  store.set(StoreKeys.login, record);
  const fixture = TestBed.createComponent(TwoFactorAuth);
  fixture.detectChanges();
  return {
    fixture,
    session: TestBed.inject(LoginService) as unknown as FakeSession,
    element: fixture.nativeElement as HTMLElement,
  };
}

/**
 * Keeps just the two phase classes, so other classes on the element cannot break an exact
 * comparison; a valid code gives an empty list.
 */
function shown(env: Env): { text: string; label: string | null; classes: string[] } {
  const code = env.element.querySelector<HTMLElement>('.code')!;
  return {
    text: code.textContent!.trim(),
    label: code.getAttribute('aria-label'),
    classes: [...code.classList].filter((c) => c === 'expiring' || c === 'expired'),
  };
}

/**
 * The async advance runs the due ticks and lets pending promises settle; rendering comes after, as
 * the view would otherwise still show the old state. With 0 ms it serves to let a resume finish.
 */
async function pass(env: Env, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  env.fixture.detectChanges();
}

/**
 * Sets no `authCodeLength`, so the code has the default 6 digits.
 */
const ACTIVE: LoginRecord = { twofaActive: true, authCodeTime: 30, deviceActive: true };

beforeEach(() => {
  localStorage.clear();
  // Two seconds remain in the step, enough to reach its end in a few advances. Just the interval
  // and the date are faked; `setTimeout` stays real for whatever else waits on it.
  vi.useFakeTimers({ now: T0 + 28_000, toFake: ['setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
  localStorage.clear();
});

describe('TwoFactorAuth', () => {
  // Time within the step runs 28,000, 29,500, 30,000, 30,500 ms, which gives valid, expiring,
  // expired, then valid with the next code.
  it('shows the device code with its label, marks it expiring, then shows the next code', async () => {
    const env = await setUp(ACTIVE);
    const first = codeOfStep(STEP0, DEVICE, 6);
    const second = codeOfStep(STEP0 + 1, DEVICE, 6);
    expect(shown(env)).toEqual({ text: first, label: `your code is ${first}`, classes: [] });

    // 29,500 is exactly 30,000 - 500, the first moment that counts as expiring.
    await pass(env, 1500); // 29.5 s into the step
    expect(shown(env)).toEqual({
      text: first,
      label: `your code is ${first}`,
      classes: ['expiring'],
    });

    await pass(env, 500); // the next step has begun
    expect(shown(env)).toMatchObject({ text: first, classes: ['expired'] });

    // At 500 ms into the new step the grace period is over, since it requires less than 500.
    await pass(env, 500);
    expect(shown(env)).toEqual({ text: second, label: `your code is ${second}`, classes: [] });
  });

  // The expected bar value is 100 - 28,000 / 300, about 6.67; precision 0 accepts a difference
  // below 0.5.
  it('draws the progress as a bar in low windows and as a circle in high ones', async () => {
    const low = await setUp(ACTIVE);
    const lowLoader = TestbedHarnessEnvironment.loader(low.fixture);
    // 28 s into 30: the bar has nearly emptied.
    expect(await (await lowLoader.getHarness(MatProgressBarHarness)).getValue()).toBeCloseTo(
      100 - 28_000 / 300,
      0,
    );
    expect(await lowLoader.getAllHarnesses(MatProgressSpinnerHarness)).toHaveLength(0);
    // The second `setUp` configures the test module again, which Angular refuses once the module
    // has been instantiated.
    TestBed.resetTestingModule();

    const high = await setUp(ACTIVE, { tall: true });
    const highLoader = TestbedHarnessEnvironment.loader(high.fixture);
    const spinner = await highLoader.getHarness(MatProgressSpinnerHarness);
    expect(await spinner.getMode()).toBe('determinate');
    expect(await (await spinner.host()).getAttribute('aria-label')).toBe('time');
  });

  it('takes length and step afresh from the login on resume', async () => {
    const env = await setUp(ACTIVE);
    // Without `deviceActive` the new code can appear only if `loginField` reads the absent field
    // as true; otherwise the screen would leave for main.
    env.session.next = { twofaActive: true, authCodeLength: 12, authCodeTime: 60 };
    TestBed.inject(AppNotices).send('resume');
    await pass(env, 0);
    expect(env.session.calls).toBe(1);
    // The same moment falls 58 s into a 60 s step, number 28,333,333, so the new code is still
    // plainly valid.
    const step = Math.floor((T0 + 28_000) / 60_000);
    // The 12 digits asked for are capped at 8.
    expect(shown(env).text).toBe(codeOfStep(step, DEVICE, 8));
  });

  // Each record fails one half of the condition for staying: the first `twofaActive`, the second
  // `deviceActive`.
  it.each<[string, LoginRecord]>([
    ['two-factor switched off', { twofaActive: false }],
    ['device locked', { twofaActive: true, deviceActive: false }],
  ])('goes to the main screen on resume when the login says %s', async (_case, next) => {
    const env = await setUp(ACTIVE);
    env.session.next = next;
    TestBed.inject(AppNotices).send('resume');
    // Navigation ends some time after the login promise settles, so the URL is polled rather than
    // read once.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/main'));
    env.fixture.destroy();
  });

  it('stops its tick when the screen is left', async () => {
    const env = await setUp(ACTIVE);
    // The component's interval is the one timer counted, as `setTimeout` is not faked.
    expect(vi.getTimerCount()).toBe(1);
    env.fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
