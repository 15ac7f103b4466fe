/*
 * Covers the comment dialog on two levels: the pure list update, and the opened dialog driven
 * through Material harnesses. The dialog tests open it from a blank host component, fill in or
 * count its fields, press a button and then await the result.
 */
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideTranslateService } from '@ngx-translate/core';
import {
  openRequestComment,
  withDayComment,
  type DayCommentEntry,
  type RequestCommentParams,
} from './request-comment';

const DAY = '2026-12-01';
const entry = (day: string, comment: string): DayCommentEntry => ({
  Date: day,
  date: day,
  comment,
});

describe('withDayComment', () => {
  // The second and fourth cases belong together: an empty text overwrites an existing entry but
  // never creates one.
  it.each([
    ['an existing entry takes the new text', [entry(DAY, 'alt')], 'neu', [entry(DAY, 'neu')]],
    ['clearing an existing entry keeps it empty', [entry(DAY, 'alt')], '', [entry(DAY, '')]],
    [
      'a new text is appended',
      [entry('2026-11-30', 'x')],
      'neu',
      [entry('2026-11-30', 'x'), entry(DAY, 'neu')],
    ],
    ['no text adds nothing', [], '', []],
  ])('%s', (_name, list, text, expected) => {
    // The JSON snapshot proves that the input list and its entries are not changed in place.
    const before = JSON.stringify(list);
    expect(withDayComment(list, DAY, text)).toEqual(expected);
    expect(JSON.stringify(list)).toBe(before);
  });
});

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

describe('RequestComment dialog', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The pending result is returned inside an object on purpose: an async function that returned
  // the promise itself would wait for the dialog to close, and no test could press a button.
  async function open(params: Partial<RequestCommentParams>) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    const fixture = TestBed.createComponent(Blank);
    // The dialog is rendered in an overlay outside the fixture's element, so the harnesses have to
    // search from the document root.
    const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
    const result = openRequestComment(TestBed.inject(MatDialog), {
      request: { canUserSetDayComment: true },
      comments: [entry(DAY, 'Antrag')],
      dayComments: [],
      date: `${DAY} 08:00:00`,
      correctionDailyComment: true,
      ...params,
    });
    fixture.detectChanges();
    return { loader, result };
  }

  it('starts with the day’s comments and returns both lists on OK', async () => {
    const { loader, result } = await open({});
    // The order follows the template: request comment first, day comment second.
    const [request, day] = await loader.getAllHarnesses(MatInputHarness);
    expect(await request.getValue()).toBe('Antrag');
    await request.setValue('');
    await day.setValue('Arzt');
    await (await loader.getHarness(MatButtonHarness.with({ text: 'OK' }))).click();
    // The cleared request comment keeps its entry with an empty text, while the day comment gets a
    // new one. Both carry the bare day, although the dialog was opened with 08:00:00.
    expect(await result).toEqual({ comments: [entry(DAY, '')], dayComments: [entry(DAY, 'Arzt')] });
  });

  it('shows only the fields that are on, and ABORT cancels', async () => {
    // An empty request lacks canUserSetDayComment, which hides the day comment and leaves one
    // field.
    const { loader, result } = await open({ request: {}, correctionDailyComment: true });
    expect(await loader.getAllHarnesses(MatInputHarness)).toHaveLength(1);
    await (await loader.getHarness(MatButtonHarness.with({ text: 'ABORT' }))).click();
    expect(await result).toBeNull();
  });
});
