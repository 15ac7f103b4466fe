/*
 * Checks the pure functions of request-data.ts with tables of small cases, from the selection
 * lists through the local checks to the body that is sent. The factories definition, choice,
 * comment and change supply a baseline, and a case overrides just the fields its rule depends on.
 * The date cases rely on the baseline range of 4 to 6 May 2026 and on 1 May as today. No server
 * takes part, and a stub replaces the translator.
 */
import { DateTime } from 'luxon';
import {
  buildSelectionList,
  checkMessage,
  composeRequest,
  firstFailure,
  lockOf,
  plausiBody,
  readRequirements,
  type SelectionEntry,
  type WizardChoice,
} from './request-data';
import type { ApplicationDefinition, BookChange } from './request-rules';

const TEXTS = { remove: 'Remove', noAction: 'No Action' };
/**
 * Listed in name order, because buildSelectionList keeps the order it is given. The ids are
 * positive and so cannot collide with the special list values 0, -1 and -2.
 */
const STATUSES: SelectionEntry[] = [
  { id: 901, name: 'Krank' },
  { id: 902, name: 'Urlaub' },
];
/**
 * Has no id, which is why duplicates of it are recognised by the remove mark.
 */
const REMOVE = { name: 'Remove', remove: true };
const NO_ACTION = { id: -2, name: '< No Action >' };

describe('buildSelectionList', () => {
  // The columns are mode, fixed id, JSON list, expected entries and options. An empty JSON array
  // offers the whole master data while an empty text offers nothing, so those two cases must stay
  // separate.
  it.each([
    ['no mode', undefined, undefined, '[901]', [], {}],
    ['REMOVE', 0, undefined, '', [REMOVE], {}],
    ['CHOICE with -1 then -2', 1, undefined, '[-1,-2]', [NO_ACTION, ...STATUSES], {}],
    ['CHOICE with an empty JSON list', 1, undefined, '[]', STATUSES, {}],
    ['CHOICE with an empty text', 1, undefined, '', [], {}],
    ['CHOICE with unreadable JSON', 2, undefined, '[1,', [], {}],
    ['REMOVEANDCHOICE with 0 and ids', 2, undefined, '[902,0,777]', [STATUSES[1], REMOVE], {}],
    [
      'duplicates dropped, the first kept',
      1,
      undefined,
      '[902,-1,0,0]',
      [STATUSES[1], STATUSES[0], REMOVE],
      {},
    ],
    ['-2 skipped for several flags', 1, undefined, '[-2,901]', [STATUSES[0]], { multiFlag: true }],
    ['SELECTED with a known id', 3, 902, '', [STATUSES[1]], {}],
    ['SELECTED with an unknown id', 3, 5, '', [], {}],
  ])('%s', (_name, mode, fixedId, json, expected, options) => {
    // For '[902,-1,0,0]' the function collects 902, then 901 and 902, then the remove entry twice;
    // dropping repeats leaves 902, 901, remove. In '[-1,-2]' the no-action entry comes first
    // although it is listed last, and the unknown 777 simply disappears.
    expect(buildSelectionList(mode, fixedId, json, STATUSES, TEXTS, options)).toEqual(expected);
  });
});

const collator = new Intl.Collator('en');
/**
 * A range type that allows deputies without requiring one, so neither the end date nor the deputy
 * checks get in the way unless a case asks for it.
 */
const definition = (fields: Partial<ApplicationDefinition> = {}): ApplicationDefinition => ({
  id: 301,
  name: 'Urlaub',
  applicationType: 0,
  isRange: true,
  employeeSelection: 0,
  representationType: 1,
  ...fields,
});
const requirementTexts = { ...TEXTS, automaticApproval: 'Automatic approval' };

describe('readRequirements', () => {
  // Id 0 is the automatic approval. It replaces the other approvers even when it is listed after
  // them, so 7 and 0 leave just 0; two ordinary approvers leave the choice open.
  it.each([
    [
      'automatic approval alone and chosen',
      [
        { id: 7, fullName: 'B' },
        { id: 0, fullName: '' },
      ],
      [0],
      0,
    ],
    ['a single approver chosen', [{ id: 7, fullName: 'B' }], [7], 7],
    [
      'several offered, none chosen',
      [
        { id: 7, fullName: 'B' },
        { id: 8, fullName: 'C' },
      ],
      [7, 8],
      null,
    ],
  ])('approvers: %s', (_name, approvers, offered, chosen) => {
    const r = readRequirements({ approvers }, definition(), false, requirementTexts, collator);
    expect(r.approvers.map((a) => a.id)).toEqual(offered);
    // The ?? keeps an id of 0 and turns only a missing approver into null; with || the automatic
    // approval would look like no choice.
    expect(r.approver?.id ?? null).toBe(chosen);
    // The reply has an empty name for id 0, so this text can only come from the texts passed in.
    if (chosen === 0) expect(r.approver?.fullName).toBe('Automatic approval');
  });

  // The setting arrives as text and is compared without regard to case. The third column,
  // below113, switches the comments on whatever the setting says.
  it.each([
    ['"TRUE"', 'TRUE', false, true],
    ['"false"', 'false', false, false],
    ['"false" on a server before 1.113', 'false', true, true],
  ])('daily correction comments with %s', (_name, setting, below113, on) => {
    const result = { projectSettings: { WorkflowBookCorrectionDailyComment: setting } };
    expect(
      readRequirements(result, definition(), below113, requirementTexts, collator).dailyComments,
    ).toBe(on);
  });

  it('adds proposed deputies once, and none for a type without deputies', () => {
    // Leaves out requiredRepresentation and info to show the defaults false and ''. The proposal
    // is listed twice, and the second is skipped because 1005 is already in the list.
    const desire = { idRepresentative: 1005, representativeName: 'Fischer', admin: true };
    const result = { desireRepresentative: [desire, desire] };
    expect(
      readRequirements(result, definition(), false, requirementTexts, collator).deputies,
    ).toEqual([
      {
        idRepresentative: 1005,
        representativeName: 'Fischer',
        admin: true,
        requiredRepresentation: false,
        info: '',
      },
    ]);
    // The same proposals with representationType 0 yield nothing, since the reply's deputies are
    // then not read at all.
    expect(
      readRequirements(
        result,
        definition({ representationType: 0 }),
        false,
        requirementTexts,
        collator,
      ).deputies,
    ).toEqual([]);
  });

  it('orders master data by name and builds each list from its type', () => {
    // Urlaub stands before Krank on purpose, so the expected order proves the sorting.
    const masterdata = [
      { id: 2, name: 'Urlaub', type: 5, color: 0xff0000 },
      { id: 1, name: 'Krank', type: 5 },
      { id: 3, name: 'Früh', type: 7 },
    ];
    // The list '[]' offers both entries of type 5, and '[-1]' the one of type 7. With no
    // flagAction set, the flag list stays empty.
    const r = readRequirements(
      { masterdata },
      definition({ statusAction: 1, statusList: '[]', shiftAction: 1, shiftList: '[-1]' }),
      false,
      requirementTexts,
      collator,
    );
    expect(r.statusList.map((s) => s.name)).toEqual(['Krank', 'Urlaub']);
    // Index 1 is Urlaub after sorting; its number 0xff0000 becomes a hex colour text.
    expect(r.statusList[1].color).toBe('#ff0000');
    expect(r.shiftList.map((s) => s.id)).toEqual([3]);
    expect(r.flagList).toEqual([]);
  });
});

const day = (text: string) => DateTime.fromISO(text);
/**
 * The given fields are spread last and replace the defaults whole: a list passed in is not merged
 * with the empty one.
 */
function choice(fields: Partial<WizardChoice> = {}): WizardChoice {
  return {
    request: definition(),
    employee: null,
    group: null,
    approver: null,
    from: day('2026-05-04'),
    to: day('2026-05-06'),
    comment: '',
    dayComment: '',
    commentList: [],
    dayCommentList: [],
    status: null,
    flag: null,
    flags: [],
    shift: null,
    wishShift: null,
    timeCreditHours: 0,
    timeCreditMinutes: 0,
    timeCreditNegative: false,
    representationList: [],
    bookList: [],
    documentList: [],
    dynamicModel: null,
    draft: true,
    removeReps: false,
    ...fields,
  };
}
/**
 * Today lies before the whole baseline range, so a type with notInFuture fails unless the case
 * moves its end date.
 */
const context = {
  formValid: true,
  today: day('2026-05-01'),
  dailyComments: true,
  requiredRepresentation: false,
  requiredRepresentationLabel: 'Pflichtvertretung',
};
/**
 * Fills both spellings of the date, as the day comment dialog does.
 */
const comment = (date: string, text = 'ok') => ({ Date: date, date, comment: text });
/**
 * A time correction that needs a comment on each day. Deputies are switched off so that their
 * checks cannot fail ahead of the booking and comment checks.
 */
const correction = definition({ applicationType: 1, notBlankComment: true, representationType: 0 });
const change = (stamp: string): BookChange => ({
  bookingtype: 1,
  sid: 's' + stamp,
  stamp,
  idStatus: 1,
  type: 0,
  editMode: 'add',
});

describe('firstFailure', () => {
  // The third column is merged over the shared context. firstFailure stops at the first broken
  // rule, so a case has to satisfy the rules that come before the one it tests. The comment cases
  // cover 4, 5 and 6 May; leaving out or blanking the 4th alone is enough to fail.
  it.each([
    ['an invalid form', choice(), { formValid: false }, 'REQUEST_INVALID_INPUT'],
    [
      'an invalid form without the approver to pick',
      choice({ request: definition({ canUserSelectApprover: true }) }),
      { formValid: false },
      'REQUEST_CHOOSE_APPROVER',
    ],
    ['an end before the start', choice({ to: day('2026-05-01') }), {}, 'REQUEST_INVALID_INPUT'],
    [
      'a request in the future where that is not allowed',
      choice({ request: definition({ notInFuture: true }) }),
      {},
      'REQUEST_NOT_IN_FUTURE',
    ],
    [
      'a required deputy missing',
      choice({ request: definition({ representationType: 2 }) }),
      {},
      'REQUEST_REP_REQUIRED',
    ],
    [
      'no deputy of the required kind',
      choice({
        representationList: [
          {
            idRepresentative: 5,
            representativeName: 'x',
            admin: false,
            requiredRepresentation: false,
            info: '',
          },
        ],
      }),
      { requiredRepresentation: true },
      'REP_DMS_WARN',
    ],
    [
      'a change outside the range',
      choice({ request: correction, bookList: [change('2026-05-07 08:00:00')] }),
      {},
      'REQUEST_BOOK_NOT_IN_RANGE',
    ],
    [
      'a comment missing on the first day only',
      choice({ request: correction, commentList: [comment('2026-05-05'), comment('2026-05-06')] }),
      {},
      'REQUEST_COMMENT_REQUIRED',
    ],
    [
      'a blank comment counting as missing',
      choice({
        request: correction,
        commentList: [comment('2026-05-04', ' '), comment('2026-05-05'), comment('2026-05-06')],
      }),
      {},
      'REQUEST_COMMENT_REQUIRED',
    ],
    [
      'a day comment missing',
      choice({
        request: { ...correction, canUserSetDayComment: true, notBlankDayComment: true },
        commentList: ['2026-05-04', '2026-05-05', '2026-05-06'].map((d) => comment(d)),
      }),
      {},
      'REQUEST_DAYCOMMENT_REQUIRED',
    ],
  ])('%s fails with %s', (_name, c, overrides, key) => {
    // A toast is identified by its key and an alert by its text. If nothing fails, null is
    // compared with the expected key and the case breaks visibly.
    const failure = firstFailure(c, { ...context, ...overrides });
    expect(failure && (failure.kind === 'toast' ? failure.key : failure.text)).toBe(key);
  });

  it('passes a correction with a comment on every day and changes inside the range', () => {
    // The changes sit early on the first day and at 23:59 on the last, which shows that both
    // border days belong to the range in full.
    const c = choice({
      request: correction,
      bookList: [change('2026-05-04 07:00:00'), change('2026-05-06 23:59:00')],
      commentList: ['2026-05-04', '2026-05-05', '2026-05-06'].map((d) => comment(d)),
    });
    expect(firstFailure(c, context)).toBeNull();
  });

  it('uses the to-date only for ranges: a one-day request ends on its from-date', () => {
    // The to-date of 9 May would break notInFuture, but a one-day type ends on 1 May, which equals
    // today and is allowed.
    const c = choice({
      request: definition({ isRange: false, notInFuture: true }),
      from: day('2026-05-01'),
      to: day('2026-05-09'),
    });
    expect(firstFailure(c, context)).toBeNull();
  });
});

describe('plausiBody', () => {
  it('replaces changed bookings, drops deleted ones into deleteIds and appends additions', () => {
    // Two time bookings and one of type 4; the latter must appear in neither result list.
    const loaded = [
      {
        bookingtype: 1,
        sid: 'a',
        stamp: '2026-05-04 07:00:00',
        idStatus: 1,
        type: 0,
        idEmployee: 4,
      },
      {
        bookingtype: 1,
        sid: 'b',
        stamp: '2026-05-04 15:00:00',
        idStatus: 1,
        type: 1,
        idEmployee: 4,
      },
      { bookingtype: 4, sid: 'p', stamp: '2026-05-04 07:00:00' },
    ];
    // One change of each kind: a is moved to 07:30, b is deleted, and the addition has no sid. The
    // deletion of type 4 must not reach deleteIds.
    const changes: BookChange[] = [
      { ...loaded[0], stamp: '2026-05-04 07:30:00', editMode: 'update' },
      { ...loaded[1], editMode: 'delete' },
      { bookingtype: 1, stamp: '2026-05-04 12:00:00', idStatus: 3, type: 0, editMode: 'add' },
      { bookingtype: 4, sid: 'p', editMode: 'delete' },
    ];
    // The changed booking is taken out and appended again, so the order follows the changes.
    // toEqual treats an undefined property like an absent one, so the undefined id and idEmployee
    // of the addition only document the shape.
    expect(plausiBody(loaded, changes, day('2026-05-04'), day('2026-05-04'))).toEqual({
      minDate: '2026-05-04',
      maxDate: '2026-05-04',
      list: [
        { id: 'a', idEmployee: 4, idStatus: 1, stamp: '2026-05-04 07:30:00', type: 0 },
        {
          id: undefined,
          idEmployee: undefined,
          idStatus: 3,
          stamp: '2026-05-04 12:00:00',
          type: 0,
        },
      ],
      deleteIds: ['b'],
    });
  });
});

describe('checkMessage', () => {
  // Returns the key itself, followed by the parameters as JSON, so an expected text shows which
  // key was asked for and which arguments went in.
  const t = {
    translate: (key: string, params?: Record<string, unknown>) =>
      params ? `${key} ${JSON.stringify(params)}` : key,
    translateLbl: (code: string, params?: Record<string, unknown>) =>
      `lbl:${code} ${JSON.stringify(params)}`,
  };
  // Times come in seconds: 5400 reads 01:30 and 3600 reads 01:00. For holiday this conversion
  // depends on format 1. The member names, including acutalTime, have to match the keys in
  // request-data.ts letter by letter.
  it.each([
    [
      { memberName: 'dayDiff', op: '>', v2: 2 },
      'REQUEST_TIME_RANGE',
      'REQUEST_TIME_RANGE > 2 DAYS',
    ],
    [
      { memberName: 'acutalTime', v1: 5400, op: '<', v2: 3600 },
      'OPERATION_ACTUAL_TIME',
      '01:30 < 01:00',
    ],
    [
      { memberName: 'holiday', accountName: 'Urlaub', v1: 3600, op: '<', v2: 0, format: 1 },
      'OPERATION_REMAINING_HEADER - Urlaub',
      'OPERATION_REMAINING_HOLIDAY {"arg0":"01:00","arg1":"<","arg2":"00:00"}',
    ],
    [
      { memberName: 'account', tplAccount: '<b>%account%</b> %op%', accountName: 'Glz', op: '>' },
      'OPERATION_ACCOUNT_QUERY',
      '<b>Glz</b> >',
    ],
    [
      { memberName: 'monthStatusContingent', msgObject: { label: 'lbl_4917', args: ['3'] } },
      'CONTINGENT',
      'lbl:lbl_4917 {"arg0":"3"}',
    ],
  ])('%j', (entry, heading, text) => {
    // Texts are bound as text by the dialog, so markup in a server template stays visible as such.
    expect(checkMessage(entry, t)).toEqual({ heading, text });
  });

  it('gives no message for an unknown member', () => {
    expect(checkMessage({ memberName: 'other' }, t)).toBeNull();
  });
});

describe('lockOf', () => {
  // Status 252 decides alone, even with an empty body. A lock reported in the body comes with
  // status 200, and its days are formatted for display.
  it.each([
    [252, {}, { kind: 'calclock' }],
    [
      200,
      { success: false, result: { errorCode: 'locked', lockDays: ['2026-05-04'] } },
      { kind: 'locked', days: ['5/4/2026'] },
    ],
    [200, { success: true, result: {} }, null],
  ])('status %i with %j', (status, data, expected) => {
    expect(lockOf(status, data)).toEqual(expected);
  });
});

describe('composeRequest', () => {
  it('sends time changes by edit mode and the daily comments as booking', () => {
    // Serves both as the base of the update and as its oldBooking; an update without oldBooking
    // would be left out of the record.
    const old = { bookingtype: 1, sid: 'a', stamp: '2026-05-04 07:00:00', idStatus: 1, type: 0 };
    const body = composeRequest(
      choice({
        request: correction,
        commentList: [comment('2026-05-04')],
        bookList: [
          { ...old, stamp: '2026-05-04 07:30:00', oldBooking: old, editMode: 'update' },
          { bookingtype: 1, sid: 'b', stamp: '2026-05-04 15:00:00', editMode: 'delete' },
          { bookingtype: 1, stamp: '2026-05-04 12:00:00', editMode: 'add' },
        ],
      }),
      4,
      false,
    );
    const booking = body['booking'] as Record<string, unknown[]>;
    // The edit mode is stripped before sending, while oldBooking stays.
    expect(booking['updateTimeBookings']).toEqual([
      { ...old, stamp: '2026-05-04 07:30:00', oldBooking: old },
    ]);
    // A deletion is sent twice, as a bare sid here and as the full booking in the objects list
    // below.
    expect(booking['deleteTimeBookings']).toEqual(['b']);
    expect(booking['deleteTimeBookingsObjects']).toHaveLength(1);
    expect(booking['createTimeBookings']).toEqual([
      { bookingtype: 1, stamp: '2026-05-04 12:00:00' },
    ]);
    expect(booking['comments']).toEqual([comment('2026-05-04')]);
    // The type does not set commentIsDayComment, so the day comments come from their own list,
    // which is empty.
    expect(booking['dayComments']).toEqual([]);
  });

  // Each case names one planning member and its expected pair. The time correction is -(1 * 3600 +
  // 30 * 60) = -5400. The no-action entry has the id -2, which is not positive, so the pair keeps
  // its default with override false. With commentIsDayComment the request comment 'kurz' wins over
  // 'lang'.
  it.each([
    [
      'a negative time correction of 1:30',
      {
        request: definition({ canUserSetTimeCredit: true }),
        timeCreditHours: 1,
        timeCreditMinutes: 30,
        timeCreditNegative: true,
      },
      'timeCredit',
      { override: true, value: -5400 },
    ],
    [
      'the remove flag with a remove list',
      { request: definition({ removeFlagList: [911] }), flag: REMOVE },
      'removeFlagIds',
      { override: true, value: [911] },
    ],
    [
      'the remove flag without a remove list',
      { flag: REMOVE },
      'flagIds',
      { override: true, value: [] },
    ],
    [
      'a chosen flag',
      { flag: { id: 912, name: 'x' } },
      'additionalFlagIds',
      { override: true, value: [912] },
    ],
    [
      'no action leaving the status unset',
      { status: NO_ACTION },
      'idStatus',
      { override: false, value: '' },
    ],
    [
      'the request comment as the day comment',
      { request: definition({ commentIsDayComment: true }), comment: 'kurz', dayComment: 'lang' },
      'comment',
      { override: true, value: 'kurz' },
    ],
    ['the remove entry as shift', { shift: REMOVE }, 'idShift', { override: true, value: '' }],
  ])('sets the planning for %s', (_name, fields, member, expected) => {
    // The last argument is false, so the single flag counts and the list of ticked flags is
    // ignored.
    const body = composeRequest(choice(fields as Partial<WizardChoice>), 4, false);
    expect((body['planning'] as Record<string, unknown>)[member]).toEqual(expected);
  });

  it('lets a form model with createBooking replace the booking, for the request employee', () => {
    // The definition is no time correction, so without the model the booking would be an empty
    // text. The employee 4 is added to each created booking.
    const body = composeRequest(
      choice({
        request: definition({ isDyn: true, canCreateDraft: true, dynDef: '{"tplApp":"<div/>"}' }),
        dynamicModel: { createBooking: { createTimeBookings: [{ stamp: '2026-05-04 08:00:00' }] } },
      }),
      4,
      false,
    );
    expect(body['booking']).toEqual({
      createTimeBookings: [{ stamp: '2026-05-04 08:00:00', idEmployee: 4 }],
    });
    expect(body).toMatchObject({ isDyn: true, dynDef: '{"tplApp":"<div/>"}', draft: true });
    // The model travels as JSON text inside the body and has to be parsed before it can be
    // inspected.
    expect(JSON.parse(body['dynDefModel'] as string)).toHaveProperty('createBooking');
  });
});
