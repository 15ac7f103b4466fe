/*
 * Checks the root component through TestBed, with the status bar, the menu and the platform
 * services replaced by small fakes. Each test calls setup, which installs the fakes, creates the
 * App fixture and hands back the spies and the html element; the test then drives navigation,
 * theme changes and clicks itself. The html element and statusbarWasThere outlive a single test,
 * so both are reset before each one.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatProgressSpinnerHarness } from '@angular/material/progress-spinner/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { App, FRAMED_CLASS } from './app';
import { Menu } from './shell/menu/menu';
import { MenuPanel } from './shell/menu-panel/menu-panel';
import { SideMenu } from './ui/frame/side-menu';
import { Statusbar } from './shell/statusbar/statusbar';
import { AppStart } from './shell/startup/app-start';
import { DeviceReadyHandler } from './shell/startup/device-ready-handler';
import { screenRoute } from './shell/startup/screen-route';
import { StatusbarSlot } from './foundation/app-state/statusbar-slot';
import { AppTheme } from './foundation/theme/app-theme';
import { DeviceReady, HostEnvironment, WebViewInfo } from './platform/platform';

/**
 * Written by SomeScreen's constructor; undefined means that no screen has been created since the
 * last reset.
 */
let statusbarWasThere: boolean | undefined;

/** Stands in for the status bar: it only registers itself, as the real one does when it starts. */
@Component({
  selector: 'app-statusbar',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FakeStatusbar implements OnInit {
  private readonly slot = inject(StatusbarSlot);
  readonly currentView = input('');
  readonly busy = signal(false);

  ngOnInit(): void {
    // App's showBusy reads the slot's ready signal, so without this registration the busy circle
    // would stay even after the first navigation.
    this.slot.register({ busy: this.busy, setBusy: (busy) => this.busy.set(busy) });
  }
}

@Component({ selector: 'app-menu', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class FakeMenu {}

@Component({ template: '<p>screen content</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class SomeScreen {
  constructor() {
    // A snapshot taken while the screen is being created: a status bar that registers later would
    // leave false here.
    statusbarWasThere = inject(StatusbarSlot).ready();
  }
}

/**
 * Without options the page runs in a plain browser: no device layer, no desktop shell, web view
 * not outdated. It triggers no change detection itself, so a test must do so or wait for the
 * fixture before it reads rendered output.
 */
async function setup(
  options: { deviceLayer?: boolean; desktopShell?: boolean; outdated?: boolean } = {},
) {
  // A bare spy, so App's constructor starts no navigation; a test has to navigate to /main itself
  // to get past the busy circle.
  const startRoot = vi.fn();
  const openStorePage = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([screenRoute('main', () => SomeScreen)]),
      provideTranslateService(),
      { provide: AppStart, useValue: { startRoot } },
      {
        provide: DeviceReady,
        useValue: { hasDeviceLayer: options.deviceLayer ?? false, onReady: () => 0 },
      },
      {
        provide: HostEnvironment,
        useValue: { isDesktopShell: () => options.desktopShell ?? false },
      },
      {
        provide: WebViewInfo,
        useValue: { getVersionName: () => Promise.resolve(null), openStorePage },
      },
      {
        provide: DeviceReadyHandler,
        useValue: { webViewOutdated: signal(options.outdated ?? false).asReadonly() },
      },
    ],
  });
  // The fakes carry the selectors of the components they replace, so the templates stay as they
  // are. Overrides must be in place before the first component is created.
  TestBed.overrideComponent(App, {
    remove: { imports: [Statusbar] },
    add: { imports: [FakeStatusbar] },
  });
  TestBed.overrideComponent(MenuPanel, {
    remove: { imports: [Menu] },
    add: { imports: [FakeMenu] },
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(App);
  return { fixture, startRoot, openStorePage, root: document.documentElement };
}

describe('App', () => {
  beforeEach(() => {
    statusbarWasThere = undefined;
    // App puts the frame and theme classes on the html element, which TestBed does not rebuild, so
    // they would leak into the next test.
    document.documentElement.className = '';
  });

  it('shows the busy circle until the first screen, which finds the status bar in place', async () => {
    const { fixture, startRoot } = await setup();
    const loader = TestbedHarnessEnvironment.loader(fixture);
    fixture.detectChanges();
    expect(startRoot).toHaveBeenCalledTimes(1);
    // No navigation has ended yet, so firstNavigationDone is false and showBusy holds whatever the
    // status bar does.
    expect(await loader.getAllHarnesses(MatProgressSpinnerHarness)).toHaveLength(1);

    await TestBed.inject(Router).navigateByUrl('/main');
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toContain('screen content');
    expect(statusbarWasThere).toBe(true);
    expect(await loader.getAllHarnesses(MatProgressSpinnerHarness)).toHaveLength(0);
  });

  it('creates the side menu with its first opening, not at the start', async () => {
    const { fixture } = await setup();
    await TestBed.inject(Router).navigateByUrl('/main');
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('app-menu-panel')).toBeNull();

    TestBed.inject(SideMenu).open();
    await fixture.whenStable();
    expect(element.querySelector('app-menu-panel app-menu')).not.toBeNull();
    // It stays once created, closed as the toolkit's drawer was.
    TestBed.inject(SideMenu).close();
    await fixture.whenStable();
    expect(element.querySelector('app-menu-panel app-menu')).not.toBeNull();
  });

  it('re-colours the whole page when the theme changes', async () => {
    const { fixture, root } = await setup();
    // The theme class is set in an effect, not in the constructor, so it can be relied on only
    // after the fixture has settled.
    await fixture.whenStable();
    expect(root.classList).toContain('defaulttheme');

    TestBed.inject(AppTheme).setTheme('redtheme');
    await fixture.whenStable();
    expect(root.classList).toContain('redtheme');
    // followTheme strips other theme names before it adds the current one; a leftover would let
    // two themes style the page at once.
    expect(root.classList).not.toContain('defaulttheme');
  });

  it.each([
    [{}, true],
    [{ desktopShell: true }, false],
    [{ deviceLayer: true }, false],
  ])('frames the page in a plain browser only (%j)', async (options, framed) => {
    const { root } = await setup(options);
    // No wait is needed, as the constructor toggles the class directly. With desktopShell true,
    // for example, the test is !false && !true, which gives false.
    expect(root.classList.contains(FRAMED_CLASS)).toBe(framed);
  });

  it('shows only the update notice under an outdated system web view', async () => {
    const { fixture, openStorePage } = await setup({ deviceLayer: true, outdated: true });
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.textContent).toContain(
      'Das WebView für das Android-System muss aktualisiert werden.',
    );
    expect(element.querySelector('router-outlet')).toBeNull();
    const buttons = Array.from(element.querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      'Google Play Store öffnen',
      'Open Google Play Store',
    ]);
    // The second button is the English one; its click has to reach the WebViewInfo spy by way of
    // App.openStorePage.
    buttons[1].click();
    expect(openStorePage).toHaveBeenCalled();
  });
});
