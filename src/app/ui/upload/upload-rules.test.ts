import { DateTime } from 'luxon';
import {
  MIB,
  allowedExtensions,
  checkFile,
  fileNameError,
  FORBIDDEN_FILE_CHARS_TEXT,
  groupDocuments,
  iconOf,
  photoName,
  plainFileName,
  readListSettings,
  splitFileName,
  toDocumentEntries,
} from './upload-rules';

describe('upload rules', () => {
  // A dot at index 0 separates nothing, so ".profile" stays whole. In "name." the dot is at index
  // 4: the base loses it and the extension is empty.
  it.each([
    ['Plan.PDF', 'Plan', 'PDF'],
    ['archiv.tar.gz', 'archiv.tar', 'gz'],
    ['README', 'README', ''],
    ['.profile', '.profile', ''],
    ['name.', 'name', ''],
  ])('%s splits into %j and %j', (name, base, extension) => {
    expect(splitFileName(name)).toEqual({ base, extension });
  });

  it('reads the allowed extensions without blanks, empty parts or case', () => {
    expect(allowedExtensions(' JPG; jpeg ;;png;')).toEqual(['jpg', 'jpeg', 'png']);
    expect(allowedExtensions(undefined)).toEqual([]);
  });

  // maxFileSize counts in MiB, so 1 lets through up to 1048576 bytes.
  const limits = { maxFileSize: 1, allowedExtensions: 'pdf; jpg' };
  // "README" has the empty extension, which is not in the list, so it is refused. A size limit of
  // 0 switches the size check off, and as that row has no list of types either, 99 MiB pass.
  it.each([
    ['an allowed type in capitals', { name: 'Plan.PDF', size: 10 }, limits, null],
    ['exactly the limit', { name: 'a.pdf', size: MIB }, limits, null],
    ['a byte more', { name: 'a.pdf', size: MIB + 1 }, limits, 'SIZE_EXCEEDED'],
    [
      'an oversized file of a refused type',
      { name: 'a.exe', size: 2 * MIB },
      limits,
      'SIZE_EXCEEDED',
    ],
    ['a refused type', { name: 'a.exe', size: 1 }, limits, 'FILE_TYPE_NOT_ALLOWED'],
    ['no extension with a list', { name: 'README', size: 1 }, limits, 'FILE_TYPE_NOT_ALLOWED'],
    ['a size limit of 0', { name: 'a.pdf', size: 99 * MIB }, { maxFileSize: 0 }, null],
    ['no limits at all', { name: 'x', size: 99 * MIB }, undefined, null],
  ])('checks %s', (_name, file, dms, result) => {
    expect(checkFile(file, dms)).toBe(result);
  });

  it.each<[string, string | null]>([
    ['', 'required'],
    ['a'.repeat(100), null],
    ['a'.repeat(101), 'maxlength'],
    ...['\\', '/', ':', '"', '*', '?', '<', '>', '|'].map((c): [string, string] => [
      `a${c}b`,
      'chars',
    ]),
    ['Plan (neu) #2', null],
  ])('the name %j has error %j', (name, error) => {
    expect(fileNameError(name)).toBe(error);
  });

  it('names the refused characters in their own order', () => {
    expect(FORBIDDEN_FILE_CHARS_TEXT).toBe('\\ / : * ? " < > |');
  });

  // The text names no zone, so it is read and formatted in the machine's own zone and the result
  // is the same everywhere.
  it('names a photo after the local date and time', () => {
    expect(photoName(DateTime.fromISO('2026-03-02T07:05:09'))).toBe('IMG_20260302_070509');
  });

  // Folders are cut off first, at either kind of slash. Then the control character and the colon
  // each turn into "_", which makes "a_b_c.pdf"; a rest made of dots only takes the fallback.
  it.each([
    ['Plan.pdf', 'Plan.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\bericht.pdf', 'bericht.pdf'],
    ['..', 'download'],
    ['a\u0000b:c.pdf', 'a_b_c.pdf'],
    [undefined, 'download'],
  ])('the server name %j is saved as %j', (name, plain) => {
    expect(plainFileName(name)).toBe(plain);
  });

  it.each([
    ['pdf', 'picture_as_pdf'],
    ['JPG', 'image'],
    ['xlsx', 'table_chart'],
    ['7z', 'folder_zip'],
    ['exe', 'insert_drive_file'],
  ])('a %s file shows %s', (extension, icon) => {
    expect(iconOf(extension)).toBe(icon);
  });

  describe('list', () => {
    // The ids deliberately differ from the date order: by createDate the entries run 1, 3, 2, by
    // expiryDate 3, 2, while entry 1 has an empty expiry date that is read as null.
    const entries = toDocumentEntries(
      [
        {
          id: 1,
          name: 'b',
          creator: 'Krause',
          documentCategoryNames: 'Fotos',
          createDate: '2026-03-01 10:00:00',
          expiryDate: '',
        },
        {
          id: 2,
          name: 'a',
          creator: 'Becker',
          documentCategoryNames: 'Berichte',
          createDate: '2026-03-03 10:00:00',
          expiryDate: '2026-04-01 00:00:00',
        },
        {
          id: 3,
          name: 'c',
          creator: 'Becker',
          documentCategoryNames: 'Fotos',
          createDate: '2026-03-02 10:00:00',
          expiryDate: '2026-03-15 00:00:00',
        },
      ],
      'Europe/Berlin',
    );
    const layout = (groups: ReturnType<typeof groupDocuments>) =>
      groups.map((g) => [g.name, g.entries.map((e) => e.id)]);

    // The sign of the sort field turns 3, 2 into 2, 3, but entry 1 without an expiry date stays
    // last both ways. Groups go by name whatever the sort field says: Berichte precedes Fotos, and
    // within Fotos entry 3 (2 March) precedes entry 1 (1 March).
    it.each([
      [
        { groupField: 'documentCategoryNames', sortField: '-createDate' },
        [
          ['Berichte', [2]],
          ['Fotos', [3, 1]],
        ],
      ],
      [
        { groupField: 'creator', sortField: '+createDate' },
        [
          ['Becker', [3, 2]],
          ['Krause', [1]],
        ],
      ],
      [{ groupField: '', sortField: '+expiryDate' }, [[null, [3, 2, 1]]]],
      [{ groupField: '', sortField: '-expiryDate' }, [[null, [2, 3, 1]]]],
    ] as const)('with %j', (settings, expected) => {
      expect(layout(groupDocuments(entries, settings))).toEqual(expected);
    });

    it('reads unknown stored settings as the defaults', () => {
      expect(readListSettings({ sortField: 'name', groupField: 'x' })).toEqual({
        sortField: '-createDate',
        groupField: 'documentCategoryNames',
      });
      // An empty groupField is a known value meaning no grouping, so it is kept and not replaced
      // by the default.
      expect(readListSettings({ sortField: '+expiryDate', groupField: '' })).toEqual({
        sortField: '+expiryDate',
        groupField: '',
      });
    });
  });
});
