import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  untracked,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { FocusMonitor, FocusTrapFactory, type FocusTrap } from '@angular/cdk/a11y';
import { SideMenu } from '../../ui/frame/side-menu';
import { Menu } from '../menu/menu';

/**
 * The side menu's place in the page frame: docked, a column beside the content; else a drawer
 * over it with a scrim, which slides in, traps the focus while open, closes on Escape or a tap on
 * the scrim and gives the focus back to where it was. Created with the first docking or opening,
 * so that the start path carries no drawer code.
 */
@Component({
  selector: 'app-menu-panel',
  imports: [Menu],
  templateUrl: './menu-panel.html',
  styleUrl: './menu-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.docked]': 'docked()',
  },
})
export class MenuPanel implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly focusMonitor = inject(FocusMonitor);
  private readonly injector = inject(Injector);
  private readonly sideMenu = inject(SideMenu);
  private readonly drawer = viewChild.required<ElementRef<HTMLElement>>('drawer');
  private focusTrap: FocusTrap | null = null;
  private focusedBeforeOpen: HTMLElement | null = null;

  protected readonly docked = this.sideMenu.docked;
  protected readonly open = this.sideMenu.isOpen;

  constructor() {
    const trapFactory = inject(FocusTrapFactory);
    afterNextRender(() => {
      this.focusTrap = trapFactory.create(this.drawer().nativeElement);
      this.focusTrap.enabled = this.open();
    });
    let wasOpen = false;
    effect(() => {
      const open = this.open();
      if (open === wasOpen) return;
      wasOpen = open;
      untracked(() => (open ? this.opened() : this.closed()));
    });
  }

  ngOnDestroy(): void {
    this.focusTrap?.destroy();
  }

  protected close(): void {
    this.sideMenu.close();
  }

  protected keydown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || this.docked()) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.stopPropagation();
    event.preventDefault();
    this.sideMenu.close();
  }

  /** The focus moves into the drawer, to its first control (else the drawer itself). */
  private opened(): void {
    const active = this.document.activeElement;
    this.focusedBeforeOpen = active instanceof HTMLElement ? active : null;
    afterNextRender(
      () => {
        const drawer = this.drawer().nativeElement;
        if (this.focusTrap) this.focusTrap.enabled = true;
        if (!this.focusTrap?.focusInitialElement()) drawer.focus();
      },
      { injector: this.injector },
    );
  }

  /** Focus left inside the closing drawer goes back to the control that opened it. */
  private closed(): void {
    if (this.focusTrap) this.focusTrap.enabled = false;
    const drawer = this.drawer().nativeElement;
    const active = this.document.activeElement;
    const before = this.focusedBeforeOpen;
    this.focusedBeforeOpen = null;
    if (!active || !drawer.contains(active)) return;
    if (before?.isConnected) this.focusMonitor.focusVia(before, 'program');
    else drawer.blur();
  }
}
