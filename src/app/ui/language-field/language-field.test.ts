/*
 * Tests the language field inside a small host component, before and after its deferred drop-down
 * is rendered. The host feeds the inputs from signals and collects the emitted keys in an array.
 * setup() leaves the deferred block unrendered, so a test that needs the drop-down must render the
 * block first and only then ask for the select harness.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatSelectHarness } from '@angular/material/select/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { LanguageChoice } from '../../foundation/i18n/languages';
import { LanguageField } from './language-field';

const CHOICES: LanguageChoice[] = [
  { key: 'de', value: 'Deutsch', img: 'de.png' },
  { key: 'en', value: 'English', img: 'en.png' },
];

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LanguageField],
  template: `<app-language-field
    [languages]="choices"
    [value]="value()"
    [disabled]="disabled()"
    (changed)="picked.push($event)"
  />`,
})
class Host {
  readonly choices = CHOICES;
  readonly value = signal('en');
  readonly disabled = signal(false);
  /**
   * Keeps the emitted keys in order, so a missing, repeated or unexpected report shows up in the
   * comparison.
   */
  readonly picked: string[] = [];
}

/**
 * With manual defer behaviour the block changes state only when a test says so, which makes the
 * state before loading testable.
 */
async function setup() {
  TestBed.configureTestingModule({
    imports: [Host],
    providers: [provideTranslateService()],
    deferBlockBehavior: DeferBlockBehavior.Manual,
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

describe('LanguageField', () => {
  it('shows the chosen language before the drop-down has loaded, with the field label', async () => {
    const fixture = await setup();
    const input = (fixture.nativeElement as HTMLElement).querySelector('input');
    expect(input?.value).toBe('English');
    expect(input?.readOnly).toBe(true);
    // No translations are provided, so the label appears as its key.
    expect(fixture.nativeElement.textContent).toContain('LANGUAGE');
  });

  it('offers every language once loaded and reports the one chosen', async () => {
    const fixture = await setup();
    const [block] = await fixture.getDeferBlocks();
    await block.render(DeferBlockState.Complete);
    const select = await TestbedHarnessEnvironment.loader(fixture).getHarness(MatSelectHarness);
    expect(await select.getValueText()).toBe('English');
    await select.open();
    expect(await Promise.all((await select.getOptions()).map((o) => o.getText()))).toEqual([
      'Deutsch',
      'English',
    ]);
    await select.clickOptions({ text: 'Deutsch' });
    // Exactly one entry: the preset 'en' must not be reported, only the user's pick.
    expect(fixture.componentInstance.picked).toEqual(['de']);
  });

  it('is disabled while its screen is busy', async () => {
    const fixture = await setup();
    // Set before the block is rendered, so the drop-down has to come up disabled.
    fixture.componentInstance.disabled.set(true);
    const [block] = await fixture.getDeferBlocks();
    await block.render(DeferBlockState.Complete);
    const select = await TestbedHarnessEnvironment.loader(fixture).getHarness(MatSelectHarness);
    expect(await select.isDisabled()).toBe(true);
  });
});
