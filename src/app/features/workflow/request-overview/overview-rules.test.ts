/*
 * Checks the pure helpers behind a document upload without Angular or a server: which categories
 * are offered, what is sent for a chosen file and how a cached document joins a record.
 */
import { offeredCategories, uploadEntry, withCachedDocument } from './overview-rules';

describe('overview rules', () => {
  it.each([
    [
      'the request type’s categories the user has',
      '[{"idCategory":5,"name":"Atteste"},{"idCategory":9,"name":"X"}]',
      [{ idCategory: 5, name: 'Atteste' }],
    ],
    ['none for unreadable settings', '{kaputt', []],
    ['none for no settings', undefined, []],
  ])('offers %s', (_name, settings, expected) => {
    // The user has 5 and 1: category 9 is dropped from the settings, and 1 adds nothing because
    // the settings lack it.
    expect(offeredCategories(settings, [{ id: 5 }, { id: 1 }])).toEqual(expected);
  });

  it('builds the upload entry and the cached document', () => {
    const entry = uploadEntry(7, {
      name: 'Attest',
      extension: 'pdf',
      dataURL: 'data:application/pdf;base64,AA==',
      selectedCategories: [5],
      selectedCategoriesDisplay: [],
    });
    expect(entry).toEqual({
      idRequest: 7,
      name: 'Attest.pdf',
      categoryIDs: [5],
      dataURL: 'data:application/pdf;base64,AA==',
    });
    expect(withCachedDocument({ documents: [{ id: 1, name: 'a' }] }, entry.name, 'u.json')).toEqual(
      {
        documents: [
          { id: 1, name: 'a' },
          { cached: true, name: 'Attest.pdf', cachedFilename: 'u.json' },
        ],
        documentCount: 2,
      },
    );
    // A record without `documents` counts as having none, so the appended one makes 1.
    expect(withCachedDocument({}, 'b', 'v.json').documentCount).toBe(1);
  });
});
