import {
  checkField,
  clearFields,
  fieldAt,
  fieldsIn,
  maskText,
  padFields,
  readMask,
  typeInto,
} from './auto-datetime-mask';

const DATE = 'DD.MM.YYYY';

/** Types the keys one after another from the first field, as the directive does. */
function typeKeys(format: string, text: string, keys: string, field = 0) {
  let state = padFields(readMask(format, text));
  let current = field;
  for (const key of keys) {
    const result = typeInto(state, current, key);
    state = result.state;
    current = result.field;
  }
  return { text: maskText(state), field: current };
}

describe('masked entry fields', () => {
  it.each([
    ['DD', '31', 'valid'],
    ['DD', '32', 'more'],
    ['DD', '123', 'long'],
    ['MM', '1a', 'invalid'],
    ['HH', '23', 'valid'],
    ['HH', '24', 'more'],
    ['h', '12', 'valid'],
    ['h', '13', 'more'],
    ['mm', '60', 'more'],
    ['YYYY', '3000', 'valid'],
    ['YYYY', '3001', 'more'],
    ['A', 'PM', 'valid'],
    ['A', 'P', 'valid'],
    ['A', 'X', 'invalid'],
    ['A', 'AMX', 'long'],
  ])('checks %s with "%s" as %s', (token, text, expected) => {
    expect(checkField(token, text)).toBe(expected);
  });

  it.each([
    ['4 into an empty day: 04, next field', '', 0, '4', '04.__.____', 1],
    ['3 into an empty day waits for 30 or 31', '', 0, '3', '3_.__.____', 0],
    ['3 then 1 into a day', '', 0, '31', '31.__.____', 1],
    ['9 into a month holding 1: 09 and on', '__.1_.____', 1, '9', '__.09.____', 2],
    ['a letter into a digit field', '', 0, 'x', '__.__.____', 0],
    ['a new day over a complete one', '12.03.2024', 0, '5', '05.03.2024', 1],
    ['a day over one shown without padding', '2.3.2024', 0, '7', '07.03.2024', 1],
  ])('types %s', (_, text, field, keys, expected, next) => {
    expect(typeKeys(DATE, text, keys, field)).toEqual({ text: expected, field: next });
  });

  it('fills a year and a time field by field', () => {
    expect(typeKeys('DD.MM.YYYY HH:mm', '', '020120241405')).toEqual({
      text: '02.01.2024 14:05',
      field: 4,
    });
  });

  it('types the hour of a 12-hour clock and the half of the day', () => {
    expect(typeKeys('h:mm A', '', '1205P').text).toBe('12:05 PM');
    // One-letter hour field: 3 cannot grow (30 > 12), so it is complete as it is.
    expect(typeKeys('h:mm A', '', '3').field).toBe(1);
    expect(typeKeys('h:mm A', '', '1').field).toBe(0);
  });

  it('splits the text at the separators and maps the caret to a field', () => {
    const state = readMask(DATE, '02.01.2024');
    expect(state.fits).toBe(true);
    expect(state.fields).toEqual(['02', '01', '2024']);
    expect(fieldAt(state, 0)).toBe(0);
    expect(fieldAt(state, 4)).toBe(1);
    expect(fieldAt(state, 9)).toBe(2);
    expect(readMask(DATE, '2024-01-02').fits).toBe(false);
    expect(readMask(DATE, '').fields).toEqual(['__', '__', '____']);
  });

  it('clears the fields a selection touches and keeps the text for separators alone', () => {
    const state = readMask(DATE, '02.01.2024');
    expect(fieldsIn(state, 2, 3)).toEqual([]);
    expect(maskText(clearFields(state, fieldsIn(state, 3, 5)))).toBe('02.__.2024');
    expect(maskText(clearFields(state, fieldsIn(state, 0, 10)))).toBe('__.__.____');
  });
});
