/*
 * Opens the placeholder through a catch-all route and checks the title it derives from the
 * address, along with the menu button and the notice.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ScreenPlaceholder } from './screen-placeholder';

describe('ScreenPlaceholder', () => {
  // No translations are loaded, so the keys themselves appear as text. The last path names no
  // screen of the table, which leaves the title at APPNAME.
  it.each([
    ['tableau', 'TABLEAU'],
    ['crew-history', 'CREW_HISTORY_HEADER'],
    ['nosuchscreen', 'APPNAME'],
  ])('frames %s with its title, the menu button and the notice', async (path, title) => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: ScreenPlaceholder }]),
        provideTranslateService(),
      ],
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/' + path);
    const element = harness.routeNativeElement!;
    expect(element.querySelector('h1')?.textContent?.trim()).toBe(title);
    expect(element.querySelector('app-menu-button')).not.toBeNull();
    expect(element.querySelector('[role="status"]')?.textContent).toContain('SCREEN_NOT_AVAILABLE');
  });
});
