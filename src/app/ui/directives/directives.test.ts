/*
 * Tests the four attribute directives on real elements, plus the function that builds the CSS
 * image value. One `Host` carries all four, and `setup` renders it and returns a selector helper;
 * the date directive gets a second host with Material's input and date picker, where two
 * directives share the read-only state. The scroll tests add a made-up layout and fake timers on
 * top of `setup`, in that order, because rendering has to settle on real timers first.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { provideLuxonDateAdapter } from '@angular/material-luxon-adapter';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatDatepickerInputHarness } from '@angular/material/datepicker/testing';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { BackgroundImageDataUrl, cssImageUrl } from './background-image-data-url';
import { DateReadonly } from './date-readonly';
import { EnterAction } from './enter-action';
import { SCROLL_ANIMATION_MS, SCROLL_DELAY_MS, ScrollOnFocus } from './scroll-on-focus';

describe('cssImageUrl', () => {
  // The two kinds of address are escaped in different ways. A data: address keeps its text, loses
  // line breaks and gets a backslash before each quote or backslash, so it cannot end the
  // `url("…")` early. An http(s) address passes through `URL`, which already turns the quote into
  // %22.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'url("data:image/png;base64,iVBORw0KGgo=")'],
    ['  data:image/png;base64,iVBO\nRw0K  ', 'url("data:image/png;base64,iVBORw0K")'],
    ['https://127.0.0.1/logo.png', 'url("https://127.0.0.1/logo.png")'],
    [
      'data:image/svg+xml,"); background: red; x:url("',
      'url("data:image/svg+xml,\\"); background: red; x:url(\\"")',
    ],
    ['data:image/png,a\\"b', 'url("data:image/png,a\\\\\\"b")'],
    ['http://127.0.0.1/a"b', 'url("http://127.0.0.1/a%22b")'],
  ])('%j becomes %j', (value, expected) => {
    expect(cssImageUrl(value)).toBe(expected);
  });

  // The values fail at different steps: blank and non-string values at once, "javascript:" and
  // "file:" at the protocol check after parsing, and "logo.png" because `URL` throws on an address
  // without a scheme.
  it.each([
    [''],
    ['   '],
    [null],
    [42],
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['logo.png'],
    ['red; background: url(x)'],
  ])('refuses %j', (value) => {
    expect(cssImageUrl(value)).toBeNull();
  });
});

@Component({
  imports: [BackgroundImageDataUrl, DateReadonly, EnterAction, ScrollOnFocus],
  template: `
    <div class="logo" appBackgroundImageDataUrl [data]="logo()"></div>
    <input class="date" [appDateReadonly]="picker" />
    <textarea class="enter" (appEnterAction)="entered = entered + 1"></textarea>
    <div class="scroller">
      <div class="field" appScrollOnFocus=".scroller" [mdInputId]="inputId()">
        <input id="inner" />
        <input id="other" />
      </div>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly logo = signal<string | null>(null);
  readonly inputId = signal<string | undefined>('inner');
  /**
   * The directive needs nothing but `open()`, so a plain object with a mock can stand where a date
   * picker would.
   */
  readonly picker = { open: vi.fn() };
  entered = 0;
}

async function setup() {
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // The cast hides a null: a selector that matches nothing fails only where the result is first
  // used.
  const el = <T extends HTMLElement>(selector: string) => root.querySelector(selector) as T;
  return { fixture, host: fixture.componentInstance, el };
}

describe('appBackgroundImageDataUrl', () => {
  it('sets a valid address as background and clears it when the value goes away', async () => {
    const { fixture, host, el } = await setup();
    host.logo.set('data:image/png;base64,AAAA');
    await fixture.whenStable();
    expect(el('.logo').style.backgroundImage).toContain('data:image/png;base64,AAAA');

    // A refused address gives null, and a null style binding removes the property, so the earlier
    // image must not stay behind.
    host.logo.set('javascript:alert(1)');
    await fixture.whenStable();
    expect(el('.logo').style.backgroundImage).toBe('');
  });
});

describe('appDateReadonly', () => {
  it('cannot be typed into and opens the picker on a click', async () => {
    const { host, el } = await setup();
    // This input has no `matInput`, so the directive's optional injection yields null and its own
    // host binding alone makes the field read-only.
    const input = el<HTMLInputElement>('.date');
    expect(input.readOnly).toBe(true);
    input.click();
    expect(host.picker.open).toHaveBeenCalledTimes(1);
  });
});

@Component({
  imports: [DateReadonly, MatDatepickerModule, MatFormFieldModule, MatInputModule],
  template: `
    <mat-form-field>
      <input matInput [matDatepicker]="picker" [appDateReadonly]="picker" />
      <mat-datepicker #picker />
    </mat-form-field>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PickerHost {}

describe('appDateReadonly on a Material date picker', () => {
  it('stays read-only beside MatInput and opens the calendar on a click', async () => {
    // Material's date picker cannot be created without a date adapter. Animations are off so that
    // the calendar's state does not depend on their timing.
    TestBed.configureTestingModule({
      providers: [
        provideLuxonDateAdapter(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    const fixture = TestBed.createComponent(PickerHost);
    const loader = TestbedHarnessEnvironment.loader(fixture);
    const input = await loader.getHarness(MatDatepickerInputHarness);
    // Reads the live DOM property after rendering, thus the outcome of both directives' bindings
    // rather than the value either one asked for.
    expect(await (await input.host()).getProperty('readOnly')).toBe(true);
    expect(await input.isCalendarOpen()).toBe(false);
    await (await input.host()).click();
    expect(await input.isCalendarOpen()).toBe(true);
  });
});

describe('appEnterAction', () => {
  // The third row is an Enter that confirms an input-method composition: it must neither run the
  // action nor be prevented, or the composed text could not be accepted.
  it.each([
    ['Enter', 13, false, 1, true],
    ['a', 65, false, 0, false],
    ['Enter', 13, true, 0, false],
  ])(
    'key %s (composing %s) runs the action %i time(s)',
    async (key, keyCode, isComposing, runs, prevented) => {
      const { host, el } = await setup();
      // Without `cancelable: true`, `preventDefault()` has no effect and `defaultPrevented` would
      // stay false even in the first row.
      const event = new KeyboardEvent('keydown', { key, keyCode, isComposing, cancelable: true });
      el('.enter').dispatchEvent(event);
      expect(host.entered).toBe(runs);
      expect(event.defaultPrevented).toBe(prevented);
    },
  );
});

describe('appScrollOnFocus', () => {
  // `setup` awaits the fixture, so fake timers left on would disturb the next test's rendering.
  afterEach(() => vi.useRealTimers());

  // Gives an element a fixed rectangle. It does not move when `scrollTop` changes, so expected
  // positions are worked out from the starting layout.
  function place(element: HTMLElement, top: number, height: number): void {
    element.getBoundingClientRect = () =>
      ({ top, bottom: top + height, height, left: 0, right: 100, width: 100 }) as DOMRect;
  }

  // The container spans 100 to 400 and is already scrolled by 40; the field is 50 high. A
  // `fieldTop` of 600 puts it below the visible part, while 150 puts it at 150 to 200, wholly
  // inside.
  async function focusScene(fieldTop: number) {
    const scene = await setup();
    const scroller = scene.el('.scroller');
    // jsdom has no layout, so scrollTop would stay 0.
    Object.defineProperty(scroller, 'scrollTop', { value: 40, writable: true });
    place(scroller, 100, 300);
    place(scene.el('.field'), fieldTop, 50);
    // Only now: the fixture needs real timers to become stable.
    vi.useFakeTimers();
    return { ...scene, scroller };
  }

  it('scrolls the container after the delay until the element is at its top', async () => {
    const { el, scroller } = await focusScene(600);
    // A constructed event does not bubble by default, and the directive sits on the element around
    // the input, so bubbling has to be asked for.
    el('#inner').dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    vi.advanceTimersByTime(SCROLL_DELAY_MS - 1);
    expect(scroller.scrollTop).toBe(40);
    // The first millisecond completes the delay; the extra 100 leave room for the last animation
    // step.
    vi.advanceTimersByTime(1 + SCROLL_ANIMATION_MS + 100);
    // The field starts 600 - 100 = 500 below the container's top, and adding that to the starting
    // 40 gives 540.
    expect(scroller.scrollTop).toBe(40 + 600 - 100);
  });

  it('leaves a wholly visible element alone', async () => {
    const { el, scroller } = await focusScene(150);
    el('#inner').dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    vi.advanceTimersByTime(SCROLL_DELAY_MS + SCROLL_ANIMATION_MS + 100);
    expect(scroller.scrollTop).toBe(40);
  });

  it('reacts only to the named inner input', async () => {
    const { el, scroller } = await focusScene(600);
    // This input is inside the same field, so its event passes the directive too; only its id
    // differs from the bound "inner".
    el('#other').dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    vi.advanceTimersByTime(SCROLL_DELAY_MS + SCROLL_ANIMATION_MS + 100);
    expect(scroller.scrollTop).toBe(40);
  });

  it('stops a pending scroll when the element goes away', async () => {
    const { fixture, el, scroller } = await focusScene(600);
    el('#inner').dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // Destroyed while the delay is still running. Time then advances past delay and animation, so
    // a timer left behind would show as a `scrollTop` other than 40.
    fixture.destroy();
    vi.advanceTimersByTime(SCROLL_DELAY_MS + SCROLL_ANIMATION_MS + 100);
    expect(scroller.scrollTop).toBe(40);
  });
});
