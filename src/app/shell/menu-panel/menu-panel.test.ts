/*
 * Checks the menu panel both as a drawer over the content and docked beside it. Fakes replace the
 * menu and the SideMenu service, so a test sets the open and docked state directly, waits until
 * the fixture is stable and then reads classes, focus and attributes. The host component adds a
 * button outside the panel, to which the focus can return.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { SideMenu } from '../../ui/frame/side-menu';
import { Menu } from '../menu/menu';
import { MenuPanel } from './menu-panel';

/**
 * Keeps the selector app-menu so that the panel's template picks it up, and offers a button and a
 * link as focusable content.
 */
@Component({
  selector: 'app-menu',
  template: '<h2>Navigation</h2><button type="button">Close</button><a href="#/main">Main</a>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FakeMenu {}

/** The side menu's state without the window width behind it. */
class FakeSideMenu {
  readonly wide = signal(false);
  private readonly panelOpen = signal(false);
  readonly docked = this.wide.asReadonly();
  /**
   * Docked wins over open: after open() with `wide` set, this still gives false.
   */
  readonly isOpen = computed(() => this.panelOpen() && !this.docked());
  open(): void {
    this.panelOpen.set(true);
  }
  close(): void {
    this.panelOpen.set(false);
  }
}

@Component({
  imports: [MenuPanel],
  template: '<button type="button" class="opener">Menu</button><app-menu-panel />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Frame {}

interface Env {
  fixture: ComponentFixture<Frame>;
  menu: FakeSideMenu;
  drawer: HTMLElement;
  opener: HTMLButtonElement;
  scrim: () => HTMLElement | null;
}

async function setUp(docked = false): Promise<Env> {
  TestBed.configureTestingModule({ providers: [{ provide: SideMenu, useClass: FakeSideMenu }] });
  // Has to happen before the component is created; Menu is taken out so that the fake alone
  // answers to the selector.
  TestBed.overrideComponent(MenuPanel, {
    remove: { imports: [Menu] },
    add: { imports: [FakeMenu] },
  });
  const menu = TestBed.inject(SideMenu) as unknown as FakeSideMenu;
  // Set before the first render, so that the panel starts out docked or not.
  menu.wide.set(docked);
  const fixture = TestBed.createComponent(Frame);
  // An element takes the focus only when it is attached to the document; without this the focus
  // checks could not hold.
  document.body.appendChild(fixture.nativeElement);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    menu,
    drawer: root.querySelector<HTMLElement>('.drawer')!,
    opener: root.querySelector<HTMLButtonElement>('.opener')!,
    // Looked up on each call, because the docked panel has no scrim.
    scrim: () => root.querySelector<HTMLElement>('.scrim'),
  };
}

/**
 * The event bubbles so that listeners above the element receive it, and is cancelable so that
 * defaultPrevented can show whether the key was consumed.
 */
function press(element: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  element.dispatchEvent(event);
  return event;
}

/** The focus trap's anchors take the focus only while the trap is on. */
function trapOn(root: HTMLElement): boolean {
  const anchors = Array.from(root.querySelectorAll('.cdk-focus-trap-anchor'));
  // The count matters: on an empty list every() is true, so a panel without anchors would pass for
  // a trap that is on.
  return anchors.length === 2 && anchors.every((a) => a.getAttribute('tabindex') === '0');
}

describe('MenuPanel', () => {
  afterEach(() => TestBed.inject(SideMenu).close());

  it('opens as a drawer over a scrim, takes the focus and gives it back when it closes', async () => {
    const { fixture, menu, drawer, opener, scrim } = await setUp();
    const root: HTMLElement = fixture.nativeElement;
    expect(drawer.classList).not.toContain('open');
    expect(drawer.getAttribute('tabindex')).toBe('-1');
    expect(scrim()?.classList).not.toContain('shown');
    expect(trapOn(root)).toBe(false);

    // Gives the focus a known origin, to which closing has to return it.
    opener.focus();
    menu.open();
    await fixture.whenStable();
    expect(drawer.classList).toContain('open');
    expect(scrim()?.classList).toContain('shown');
    expect(scrim()?.getAttribute('aria-hidden')).toBe('true');
    expect(trapOn(root)).toBe(true);
    // The first control where the page lays out (the test page does not: the drawer itself).
    expect(drawer.contains(document.activeElement)).toBe(true);

    menu.close();
    await fixture.whenStable();
    expect(drawer.classList).not.toContain('open');
    expect(trapOn(root)).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Escape', {}, false],
    ['Escape', { shiftKey: true }, true],
    ['Enter', {}, true],
  ])('closes on %s (%j) only without a modifier: open afterwards %s', async (key, init, open) => {
    const { fixture, menu, drawer } = await setUp();
    menu.open();
    await fixture.whenStable();
    // Sent from wherever the focus went on opening, as a real key press would be.
    const event = press(document.activeElement as HTMLElement, key, init);
    await fixture.whenStable();
    expect(menu.isOpen()).toBe(open);
    // The key is consumed exactly when it closes the drawer: plain Escape is prevented, while
    // Shift+Escape and Enter pass through.
    expect(event.defaultPrevented).toBe(!open);
    expect(drawer.classList.contains('open')).toBe(open);
  });

  it('closes on a tap on the scrim', async () => {
    const { fixture, menu, scrim } = await setUp();
    menu.open();
    await fixture.whenStable();
    scrim()!.click();
    await fixture.whenStable();
    expect(menu.isOpen()).toBe(false);
  });

  it('docked, stands beside the content: no scrim, no trap, Escape leaves it alone', async () => {
    const { fixture, drawer, scrim } = await setUp(true);
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('app-menu-panel')?.classList).toContain('docked');
    expect(scrim()).toBeNull();
    expect(drawer.hasAttribute('tabindex')).toBe(false);
    const link = drawer.querySelector('a')!;
    // Focused by hand; the checks below show that Escape neither is consumed nor moves the focus
    // away.
    link.focus();
    expect(press(link, 'Escape').defaultPrevented).toBe(false);
    expect(trapOn(root)).toBe(false);
    expect(document.activeElement).toBe(link);
  });
});
