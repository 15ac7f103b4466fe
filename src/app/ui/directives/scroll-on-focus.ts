import { DOCUMENT, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';

/** Delay after the focus, so an on-screen keyboard has resized the view first. */
export const SCROLL_DELAY_MS = 500;
/** Length of the scroll animation. */
export const SCROLL_ANIMATION_MS = 750;

/**
 * Scrolls a container so that the element's top reaches the container's top when the element (or
 * its inner input named by `mdInputId`) gets the focus and is not wholly visible. The attribute's
 * value is the selector of the scroll container.
 */
@Directive({
  selector: '[appScrollOnFocus]',
  host: { '(focusin)': 'onFocusIn($event)' },
})
export class ScrollOnFocus {
  /** Selector of the scroll container (an ancestor is preferred over any other match). */
  readonly appScrollOnFocus = input.required<string>();
  /** Id of the inner input whose focus counts; without it any focus inside the element does. */
  readonly mdInputId = input<string>();

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly document = inject(DOCUMENT);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancel());
  }

  protected onFocusIn(event: FocusEvent): void {
    const id = this.mdInputId();
    if (id && (event.target as Element | null)?.id !== id) return;
    this.cancel();
    this.timer = setTimeout(() => this.scrollIntoContainer(), SCROLL_DELAY_MS);
  }

  private findContainer(): HTMLElement | null {
    const selector = this.appScrollOnFocus();
    if (!selector) return null;
    try {
      return (
        this.host.nativeElement.parentElement?.closest<HTMLElement>(selector) ??
        this.document.querySelector<HTMLElement>(selector)
      );
    } catch {
      // Not a valid selector: there is nothing to scroll.
      return null;
    }
  }

  private scrollIntoContainer(): void {
    this.timer = undefined;
    const container = this.findContainer();
    if (!container) return;
    const box = container.getBoundingClientRect();
    const element = this.host.nativeElement.getBoundingClientRect();
    if (element.top >= box.top && element.bottom <= box.bottom) return;
    this.animate(container, container.scrollTop + element.top - box.top);
  }

  private animate(container: HTMLElement, target: number): void {
    const view = this.document.defaultView;
    if (!view?.requestAnimationFrame) {
      container.scrollTop = target;
      return;
    }
    const start = container.scrollTop;
    let startTime: number | undefined;
    const step = (time: number): void => {
      startTime ??= time;
      const progress = Math.min(1, (time - startTime) / SCROLL_ANIMATION_MS);
      const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
      container.scrollTop = start + (target - start) * eased;
      this.frame = progress < 1 ? view.requestAnimationFrame(step) : undefined;
    };
    this.frame = view.requestAnimationFrame(step);
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.frame !== undefined) this.document.defaultView?.cancelAnimationFrame(this.frame);
    this.timer = this.frame = undefined;
  }
}
