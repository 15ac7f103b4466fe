/*
 * Checks the count of suggestions that may be drawn at once, and that the search field still ends
 * up showing the full list. The table feeds plain lists to the counting function. The component
 * test types into a real autocomplete inside a small host, which hands each emitted text back to
 * the field.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatAutocompleteHarness } from '@angular/material/autocomplete/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideTranslateService } from '@ngx-translate/core';
import { MAX_SUGGESTIONS, type ProjectRecord } from './project-rules';
import { OPTIONS_PER_FRAME, ProjectSearchField, drawnCount } from './project-search-field';

const r = (id: number): ProjectRecord => ({ id, name: `Auftrag ${id}` });
/**
 * Each call builds new objects, so in the table below a drawn record can match an item by its id
 * only.
 */
const list = (...ids: number[]) => ids.map(r);

describe('drawnCount', () => {
  it.each([
    ['nothing drawn yet: the first places', list(1, 2, 3, 4, 5), [], 2, 2],
    ['fewer items than places', list(1, 2), [], 5, 2],
    ['all drawn already, in any order', list(1, 2, 3), list(3, 2, 1), 1, 3],
    [
      'new ones in the first places, drawn ones after them',
      list(9, 8, 1, 2, 3),
      list(1, 2, 3),
      2,
      5,
    ],
    ['past the first places only drawn ones go on', list(1, 2, 9, 3), list(1, 2, 3), 2, 2],
    ['a list of new ones starts afresh', list(4, 5, 6), list(1, 2, 3), 2, 2],
    ['no items', [], list(1), 3, 0],
  ])('%s', (_, items, drawn, budget, expected) => {
    expect(drawnCount(items, drawn, budget)).toBe(expected);
  });

  it('tells records without id apart by themselves', () => {
    const a: ProjectRecord = { name: 'a' };
    const b: ProjectRecord = { name: 'b' };
    // The third record shares its name with a drawn one but is another object, so the count stops
    // at 2.
    expect(drawnCount([a, b, { name: 'b' }], [a, b], 1)).toBe(2);
  });
});

@Component({
  imports: [ProjectSearchField],
  template: `<app-project-search-field
    label="ORDER"
    [options]="options"
    [text]="text()"
    (textChange)="text.set($event)"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly options = Array.from({ length: 500 }, (_, i) => r(i + 1));
  /**
   * The field only emits what was typed; without this write-back its suggestions would still be
   * worked out from the empty text.
   */
  readonly text = signal('');
}

describe('ProjectSearchField', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
  });

  it('ends up with an option for every suggestion, in order, once typing pauses', async () => {
    const fixture = TestBed.createComponent(Host);
    const loader = TestbedHarnessEnvironment.loader(fixture);
    const auto = await loader.getHarness(MatAutocompleteHarness);

    await auto.enterText('auftrag 1');
    const texts = await Promise.all((await auto.getOptions()).map((o) => o.getText()));
    // Were all suggestions to fit into one frame, the test would not cover drawing the rest later.
    expect(MAX_SUGGESTIONS).toBeGreaterThan(OPTIONS_PER_FRAME);
    const expected = fixture.componentInstance.options
      .map((o) => o.name!)
      .filter((name) => name.startsWith('Auftrag 1'))
      .slice(0, MAX_SUGGESTIONS);
    expect(texts).toEqual(expected);

    // A narrower text keeps the options it still shows and draws the rest.
    await auto.clear();
    // The harness types after the text already there, hence the clearing first.
    await auto.enterText('auftrag 12');
    const narrower = await Promise.all((await auto.getOptions()).map((o) => o.getText()));
    // No cap here: only 12 and 120 to 129 match, 11 names in all.
    expect(narrower).toEqual(
      fixture.componentInstance.options
        .map((o) => o.name!)
        .filter((name) => name.startsWith('Auftrag 12')),
    );
  });
});
