/*
 * Checks the crew rules as pure functions: set-up from a configuration, sort order, the two
 * permission rules and the selection helpers. Two overlapping groups serve as shared data, and the
 * selection tests first pass them through crewSetup, since the helpers need members with a
 * fullname. Selections are plain id arrays, so the result of one call can be fed into the next.
 */
import {
  crewSetup,
  fullName,
  isAllSelected,
  isBookingAllowed,
  isIndeterminate,
  isOpenOrdersAllowed,
  lastSelection,
  restoredSortKey,
  selectedMembersList,
  sortMembers,
  toggleAll,
  type CrewGroup,
} from './crew-rules';

/**
 * A fixed German collator keeps the expected orders independent of the locale of the machine
 * running the tests.
 */
const collator = new Intl.Collator('de');

const member = (id: number, lastname: string, firstname: string, extra = {}) => ({
  id,
  lastname,
  firstname,
  ...extra,
});

const hochbau1 = {
  name: 'Hochbau 1',
  crew: [member(1004, 'Schmidt', 'Max'), member(1008, 'Schulze', 'Finn')],
};
/**
 * Employee 1008 is also in the first group, and the last entry has no id; together they cover
 * double counting and members that cannot be selected.
 */
const hochbau2 = {
  name: 'Hochbau 2',
  crew: [member(1008, 'Schulze', 'Finn'), member(1009, 'Koch', 'Tim'), { firstname: 'Ohne Id' }],
};

describe('crewSetup', () => {
  it('is crew mode with an empty groups list, with nobody to select', () => {
    const setup = crewSetup({ groups: [] });
    // An empty list still switches crew mode on, because crewSetup asks whether `groups` is an
    // array and not whether it has entries.
    expect(setup).toMatchObject({ crewMode: true, maxMembers: 0, shownGroup: null });
    expect(crewSetup({}).crewMode).toBe(false);
  });

  it('counts an employee of two groups once and shows the first group', () => {
    const setup = crewSetup({ groups: [hochbau2, hochbau1] });
    // Five entries give three: 1008 counts once and the entry without an id not at all, though it
    // is still listed below.
    expect(setup.maxMembers).toBe(3);
    expect(setup.crewGrouping).toBe(true);
    expect(setup.shownGroup?.name).toBe('Hochbau 2');
    expect(setup.shownGroup?.crew.map((m) => m.fullname)).toEqual([
      'Schulze, Finn',
      'Koch, Tim',
      'Ohne Id',
    ]);
  });

  it('lists the crew when both are present, while counting the groups', () => {
    const setup = crewSetup({
      crew: [member(1014, 'Yilmaz', 'Mehmet')],
      groups: [hochbau1, hochbau2],
    });
    expect(setup.crewGrouping).toBe(false);
    expect(setup.shownGroup?.crew.map((m) => m.id)).toEqual([1014]);
    // The three come from the distinct ids of the groups, even though the flat crew that is shown
    // has one member.
    expect(setup.maxMembers).toBe(3);
  });

  it('copies the "do not remember" settings', () => {
    expect(crewSetup({ crew: [], notSaveEmplOnTime: true })).toMatchObject({
      notSaveEmplOnTime: true,
      notSaveEmplOnProject: false,
    });
  });

  it('forms the full name without a stray comma', () => {
    expect(fullName({ lastname: 'Koch', firstname: 'Tim' })).toBe('Koch, Tim');
    expect(fullName({ lastname: 'Koch' })).toBe('Koch');
  });
});

describe('sort order', () => {
  // The first row falls back because 'fullname' is not among the offered extra fields. In the
  // fourth the offer is a plain string, which is refused before its content is looked at.
  it.each([
    ['-fullname', ['info'], '+fullname'],
    ['-info', ['info'], '-info'],
    ['-info', ['shortName'], '+fullname'],
    ['+shortName', 'shortName', '+fullname'],
    ['bogus', ['info'], '+fullname'],
  ])('stored %s with %j comes back as %s', (stored, extra, expected) => {
    expect(restoredSortKey(stored, extra)).toBe(expected);
  });

  it('sorts by the locale and turns round for falling orders', () => {
    const members = crewSetup({
      crew: [
        member(1, 'Özdemir', 'Ali', { info: 'B' }),
        member(2, 'Otto', 'Eva', { info: 'A' }),
        member(3, 'Zander', 'Udo', { info: 'C' }),
      ],
    }).shownGroup!.crew;
    const ids = (key: Parameters<typeof sortMembers>[1]) =>
      sortMembers(members, key, collator).map((m) => m.id);
    // The collator treats Ö as a form of O, so Otto precedes Özdemir on the second letter, t
    // before z. Comparing character codes would put Özdemir after Zander and give 2, 3, 1.
    expect(ids('+fullname')).toEqual([2, 1, 3]);
    expect(ids('-fullname')).toEqual([3, 1, 2]);
    expect(ids('+info')).toEqual([2, 1, 3]);
  });
});

describe('the two rules', () => {
  it.each([
    [false, [], false, true],
    [true, [], false, false],
    [true, [], true, true],
    [true, [1004], false, true],
  ])('crew mode %s, selected %j, for me %s: booking %s', (mode, selected, forMe, allowed) => {
    expect(isBookingAllowed(mode, selected, forMe)).toBe(allowed);
  });

  // Rows two and three differ only in the server flag: a selection needs it, while "for me" in row
  // four does without.
  it.each([
    [false, [], false, false, true],
    [true, [1004], false, true, true],
    [true, [1004], false, false, false],
    [true, [], true, false, true],
    [true, [], false, true, false],
  ])(
    'crew mode %s, selected %j, for me %s, server 1.75 %s: open orders %s',
    (mode, selected, forMe, from175, allowed) => {
      expect(isOpenOrdersAllowed(mode, selected, forMe, from175)).toBe(allowed);
    },
  );
});

describe('selection', () => {
  const groups = crewSetup({ groups: [hochbau1, hochbau2] }).groups;
  const [first, second] = groups as [CrewGroup, CrewGroup];

  it('names each selected member once, by name', () => {
    const names = selectedMembersList([1009, 1008, 1004], groups, null, collator).map(
      (m) => m.fullname,
    );
    expect(names).toEqual(['Koch, Tim', 'Schmidt, Max', 'Schulze, Finn']);
  });

  it('selects all of the shown group, then none, keeping other groups', () => {
    const all = toggleAll([1009], first);
    // Ids already selected keep their place and the missing ones are appended in group order, so
    // 1009 stays in front.
    expect(all).toEqual([1009, 1004, 1008]);
    expect(isAllSelected(all, first)).toBe(true);
    // The second group has two selectable ids, 1008 and 1009, and both are selected by now; the
    // member without an id is left out of the count.
    expect(isIndeterminate(all, second)).toBe(false);
    // Removal goes by id, so 1008 disappears for the second group as well, and only 1009 is left.
    expect(toggleAll(all, first)).toEqual([1009]);
    expect(isIndeterminate([1008], first)).toBe(true);
    expect(isAllSelected([], { name: '', crew: [] })).toBe(false);
  });

  it('restores the last selection as far as its employees are still members', () => {
    // 4711 belongs to no group and is dropped, and the repeated 1004 is kept once. When nothing
    // remains the result is null, not an empty list.
    expect(lastSelection([1004, 4711, 1004, 1009], groups, null)).toEqual([1004, 1009]);
    expect(lastSelection([4711], groups, null)).toBeNull();
    expect(lastSelection('nonsense', groups, null)).toBeNull();
  });
});
