/*
 * Checks how ScreenNavigator turns a screen name into a navigation, when it reuses a shown
 * component and what it reports on failure. Two routes share a component that counts its
 * constructions, which makes reuse visible.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ScreenNavigator, ScreenReuseStrategy } from '../../foundation/navigation/screen-navigator';
import { screenRoute } from './screen-route';

/**
 * Module-wide, so it is set back before each test.
 */
let built = 0;

@Component({ template: 'screen', changeDetection: ChangeDetectionStrategy.OnPush })
class CountingScreen {
  constructor() {
    built++;
  }
}

describe('ScreenNavigator', () => {
  beforeEach(async () => {
    built = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          screenRoute('request', () => CountingScreen),
          screenRoute('twofa', () => CountingScreen),
        ]),
        { provide: RouteReuseStrategy, useClass: ScreenReuseStrategy },
      ],
    });
    // The harness supplies the outlet in which the routed components are built; the tests navigate
    // through the navigator instead.
    await RouterTestingHarness.create();
  });

  it('opens a screen by its name at its address, with parameters', async () => {
    const navigator = TestBed.inject(ScreenNavigator);
    expect(await navigator.go('twofa', { x: 1 })).toBe(true);
    expect(TestBed.inject(Router).url).toBe('/two-factor-auth?x=1');
  });

  it('keeps a shown screen unless asked to build it afresh', async () => {
    const navigator = TestBed.inject(ScreenNavigator);
    await navigator.go('request');
    await navigator.go('request');
    // The second go finds the screen already shown and keeps its instance; only the rebuild below
    // raises the count to 2.
    expect(built).toBe(1);
    await navigator.go('request', undefined, { rebuild: true });
    expect(built).toBe(2);
  });

  it('reports a failed change of screen as false', async () => {
    // Keeps the expected failure out of the test output. No route matches main here, as this
    // router has no catch-all.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigator = TestBed.inject(ScreenNavigator);
    expect(await navigator.go('main')).toBe(false);
  });
});
