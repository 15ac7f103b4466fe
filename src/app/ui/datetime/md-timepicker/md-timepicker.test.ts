/*
 * Drives the clock field through a small host component and checks typed entry, the clock pane and
 * what reaches the bound value. Each test calls `setup`, which fixes the language before rendering
 * and hands back live lookups for the field and its pane. Events are dispatched synthetically,
 * then `stable` lets Angular settle before anything is read. Two results are watched apart: the
 * shown text, which follows the pane at once, and `emitted`, which grows only when a time is
 * committed. Languages stand in for clock modes: "en" gives the 12-hour dial, "de" the 24-hour
 * one.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DateTime } from 'luxon';
import { CurrentLocale, type LanguageKey } from '../../../foundation/i18n/current-locale';
import {
  FakePlatformInfo,
  FakeTimezone,
  pressKeys,
  providePickerTesting,
} from '../datetime-picker/testing/picker-fakes';
import { MdTimepicker } from './md-timepicker';

const ZONE = 'America/New_York';
// 10:04 in New York.
const VALUE = DateTime.fromISO('2024-03-05T15:04:00Z');
/**
 * Side of the pretended dial square in pixels; `pointer` and the stubbed rectangle in `dial` must
 * both use it, or positions would miss their rings.
 */
const DIAL_SIZE = 200;

/**
 * The value is bound both ways and also listened to, so `emitted` records changes made by the
 * field itself; setting `value` from a test adds nothing to it.
 */
@Component({
  imports: [MdTimepicker],
  template: `
    <app-md-timepicker
      [(value)]="value"
      [withSeconds]="withSeconds()"
      [disabled]="disabled()"
      (valueChange)="emitted.push($event)"
    />
    <p class="outside">outside</p>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly value = signal<DateTime | null>(VALUE);
  readonly withSeconds = signal(false);
  readonly disabled = signal(false);
  readonly emitted: (DateTime | null)[] = [];
}

/**
 * Compares wall-clock time in the test zone, so the date and second are checked too and the
 * machine's own zone has no influence.
 */
function wall(value: DateTime | null | undefined): string | null {
  return value ? value.setZone(ZONE).toFormat('yyyy-MM-dd HH:mm:ss') : null;
}

/**
 * Falls back to MouseEvent where the DOM has no PointerEvent. The pane copes with that, since it
 * skips pointer capture when the event has no `pointerId`.
 */
const PointerCtor: typeof MouseEvent =
  typeof PointerEvent === 'function' ? PointerEvent : MouseEvent;

/** A press, move or release at a point of the dial, given from its centre as a share of its radius. */
function pointer(dial: HTMLElement, type: string, x: number, y: number): void {
  // The inverse of the pane's own conversion: x = 0.82 gives clientX 100 + 82 = 182, which the
  // pane turns back into (182 - 0 - 100) / 100 = 0.82.
  const radius = DIAL_SIZE / 2;
  dial.dispatchEvent(
    new PointerCtor(type, {
      bubbles: true,
      cancelable: true,
      button: 0,
      clientX: radius + x * radius,
      clientY: radius + y * radius,
    }),
  );
}

describe('MdTimepicker', () => {
  beforeEach(() => {
    const zone = new FakeTimezone();
    zone.timezone = ZONE;
    TestBed.configureTestingModule({
      providers: providePickerTesting(zone, new FakePlatformInfo()),
    });
  });

  async function setup(language: LanguageKey, init?: (host: Host) => void) {
    TestBed.inject(CurrentLocale).setLanguage(language);
    const fixture: ComponentFixture<Host> = TestBed.createComponent(Host);
    // Runs before the first change detection, so the field renders straight away with the test's
    // own value and flags.
    init?.(fixture.componentInstance);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector<HTMLInputElement>('input')!;
    const toggle = element.querySelector<HTMLButtonElement>('.app-md-timepicker-toggle')!;
    const stable = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // Searches the whole document because the overlay is attached outside the fixture's element.
    // It looks again on each call, so it gives null once the pane has closed.
    const pane = () => document.querySelector<HTMLElement>('app-time-picker-pane');
    const header = () =>
      [...pane()!.querySelectorAll('.app-clock-time button')].map((b) => b.textContent!.trim());
    const activePart = () =>
      pane()!.querySelector('.app-clock-part.app-clock-part-active')?.getAttribute('data-part');
    const dial = () => {
      const face = pane()!.querySelector<HTMLElement>('.app-clock-dial')!;
      // The pane ignores a press on a dial of zero width or height, which is what a DOM without
      // layout reports, so a fixed square at the page origin is supplied.
      face.getBoundingClientRect = () => new DOMRect(0, 0, DIAL_SIZE, DIAL_SIZE);
      return face;
    };
    const openPane = async () => {
      toggle.click();
      await stable();
    };
    return {
      fixture,
      host: fixture.componentInstance,
      element,
      input,
      toggle,
      stable,
      pane,
      header,
      activePart,
      dial,
      openPane,
    };
  }

  it.each([
    ['en', false, '10:04 AM'],
    ['en', true, '10:04:00 AM'],
    ['de', false, '10:04'],
    ['de', true, '10:04:00'],
  ] as const)('shows the zone time in %s (seconds %s) as "%s"', async (language, seconds, text) => {
    const { input } = await setup(language, (h) => h.withSeconds.set(seconds));
    expect(input.value).toBe(text);
  });

  it('shows the current time for an empty value and leaves the value empty', async () => {
    const { input, host } = await setup('de', (h) => h.value.set(null));
    expect(input.value).toBe(DateTime.now().setZone(ZONE).toFormat('HH:mm'));
    // The current time is only a display fallback; it must not be written into the bound value.
    expect(host.value()).toBeNull();
    expect(host.emitted).toEqual([]);
  });

  it('sets hour and minute from a typed time once the entry is done, keeping the date', async () => {
    const { input, host, stable } = await setup('en');
    input.setSelectionRange(0, 2);
    pressKeys(input, '1130p');
    await stable();
    expect(input.value).toBe('11:30 PM');
    // "1:04 AM" on the way was valid too, but the entry was not done.
    expect(host.emitted).toEqual([]);
    input.dispatchEvent(new FocusEvent('blur'));
    await stable();
    expect(host.emitted.map(wall)).toEqual(['2024-03-05 23:30:00']);

    // Replaces just the hour digits: "11:30 PM" becomes 1:30 PM, and Enter commits 13:30 without a
    // blur.
    input.setSelectionRange(0, 2);
    pressKeys(input, ['1', 'Enter']);
    await stable();
    expect(host.emitted.map(wall)).toEqual(['2024-03-05 23:30:00', '2024-03-05 13:30:00']);
  });

  it.each(['9:5', '10:4', '1004', '24:00'])(
    'marks the typed "%s" invalid and keeps the value',
    async (text) => {
      const { input, host, stable, element } = await setup('de');
      // Writes the text directly rather than by key presses, so the exact string reaches the
      // validator. The blur then tries to commit it and marks the control touched, which lets the
      // error appear.
      input.value = text;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new FocusEvent('blur'));
      await stable();
      expect(host.emitted).toEqual([]);
      expect(element.querySelector('mat-error')?.textContent?.trim()).toBe('INVALID_TIME');
    },
  );

  describe('clock pane', () => {
    it('steps from hour to minute and, in 24-hour mode, closes after the minute', async () => {
      const { host, input, pane, header, activePart, dial, openPane, stable } = await setup('de');
      await openPane();
      expect(header()).toEqual(['10', '04']);
      expect(activePart()).toBe('hour');
      expect(pane()!.querySelector('.app-clock-halves')).toBeNull();

      // Inner ring at the top is 12, moving out to the outer ring at the top gives 00.
      pointer(dial(), 'pointerdown', 0, -0.55);
      await stable();
      expect(header()[0]).toBe('12');
      pointer(dial(), 'pointermove', 0, -0.82);
      await stable();
      expect(header()[0]).toBe('00');
      // The release picks its position again before moving on, so it repeats the last move's point
      // to keep 00. The rings part at (0.82 + 0.55) / 2 = 0.685 of the radius.
      pointer(dial(), 'pointerup', 0, -0.82);
      await stable();
      expect(activePart()).toBe('minute');
      expect(input.value).toBe('00:04');
      expect(host.emitted).toEqual([]);

      // A point straight to the right lies at 90 degrees, and 90 / 6 = 15 minutes. Its release
      // ends the last part, so the pane closes and both edits arrive as one change.
      pointer(dial(), 'pointerdown', 0.82, 0);
      pointer(dial(), 'pointerup', 0.82, 0);
      await stable();
      expect(pane()).toBeNull();
      expect(host.emitted.map(wall)).toEqual(['2024-03-05 00:15:00']);
    });

    it('shows hour 0 as 12 AM in 12-hour mode and gives noon for PM', async () => {
      const { host, pane, header, openPane, stable, element } = await setup('en', (h) =>
        h.value.set(DateTime.fromISO('2024-03-05T00:20:00', { zone: ZONE })),
      );
      await openPane();
      expect(header()).toEqual(['12', '20']);
      const half = (name: string) =>
        pane()!.querySelector<HTMLButtonElement>(`[data-half="${name}"]`)!;
      expect(half('AM').getAttribute('aria-pressed')).toBe('true');
      half('PM').click();
      await stable();
      // The header cannot tell 0 from 12, as both read "12"; the switch to noon shows only in the
      // emitted 12:20.
      expect(header()).toEqual(['12', '20']);

      // A click outside takes the pane's time.
      const outside = element.querySelector<HTMLElement>('.outside')!;
      // The overlay reports an outside press on the click; the pointerdown comes first, as in a
      // real press.
      outside.dispatchEvent(new PointerCtor('pointerdown', { bubbles: true }));
      outside.click();
      await stable();
      expect(pane()).toBeNull();
      expect(host.emitted.map(wall)).toEqual(['2024-03-05 12:20:00']);
    });

    it('returns to the hour after the minute in 12-hour mode and offers seconds when asked', async () => {
      const { pane, activePart, dial, openPane, stable } = await setup('en', (h) =>
        h.withSeconds.set(true),
      );
      await openPane();
      expect(pane()!.querySelectorAll('.app-clock-time button')).toHaveLength(3);
      // Each release at the top advances one part, and the third wraps round to the hour instead
      // of closing, leaving AM/PM still selectable.
      for (const part of ['minute', 'second', 'hour']) {
        pointer(dial(), 'pointerdown', 0, -0.82);
        pointer(dial(), 'pointerup', 0, -0.82);
        await stable();
        expect(activePart()).toBe(part);
      }
      expect(pane()).not.toBeNull();
    });

    it('labels every fifth minute and still lets the others be chosen', async () => {
      const { pane, dial, header, openPane, stable } = await setup('de');
      await openPane();
      pane()!.querySelector<HTMLButtonElement>('[data-part="minute"]')!.click();
      await stable();
      const labels = [...pane()!.querySelectorAll('.app-clock-number')]
        .map((n) => n.textContent!.trim())
        .filter(Boolean);
      expect(labels).toEqual([
        '00',
        '05',
        '10',
        '15',
        '20',
        '25',
        '30',
        '35',
        '40',
        '45',
        '50',
        '55',
      ]);
      // 7 minutes lie 42 degrees clockwise from the top.
      const angle = (42 * Math.PI) / 180;
      // There is no release here, so the dial stays on the minutes and the selected position can
      // be counted.
      pointer(dial(), 'pointerdown', 0.82 * Math.sin(angle), -0.82 * Math.cos(angle));
      await stable();
      expect(header()[1]).toBe('07');
      expect(pane()!.querySelectorAll('.app-clock-selected')).toHaveLength(1);
    });

    it('works from the keyboard and Escape drops its time', async () => {
      const { host, input, pane, header, activePart, openPane, stable } = await setup('de');
      await openPane();
      const face = pane()!.querySelector<HTMLElement>('.app-clock-dial')!;
      expect(document.activeElement).toBe(face);
      // ArrowUp takes the hour from 10 to 11, Enter moves to the minutes, and PageUp adds five: 4
      // becomes 9.
      pressKeys(face, ['ArrowUp', 'Enter', 'PageUp']);
      await stable();
      expect(header()).toEqual(['11', '09']);
      expect(activePart()).toBe('minute');
      expect(face.getAttribute('aria-valuenow')).toBe('9');

      document.body.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
      await stable();
      expect(pane()).toBeNull();
      // The field had followed the pane to 11:09, so closing without applying has to restore the
      // text from the unchanged value.
      expect(input.value).toBe('10:04');
      expect(host.emitted).toEqual([]);
    });

    it('opens once, on the typed time, and not while disabled', async () => {
      const { host, input, toggle, header, openPane, stable } = await setup('de');
      input.setSelectionRange(0, 2);
      pressKeys(input, '0815');
      await stable();
      await openPane();
      // The typed 08:15 is not committed yet; the pane starts from the field's text, not from the
      // bound value.
      expect(header()).toEqual(['08', '15']);
      toggle.click();
      await stable();
      expect(document.querySelectorAll('app-time-picker-pane')).toHaveLength(1);

      // Disabling must also close a pane that is already open, not merely block the next opening.
      host.disabled.set(true);
      await stable();
      expect(document.querySelector('app-time-picker-pane')).toBeNull();
      toggle.click();
      await stable();
      expect(document.querySelector('app-time-picker-pane')).toBeNull();
    });
  });
});
