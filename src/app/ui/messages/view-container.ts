import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The screen area of the page frame, in which the current screen is shown. */
@Injectable({ providedIn: 'root' })
export class ViewContainer {
  private readonly document = inject(DOCUMENT);
  private registered: HTMLElement | null = null;

  /** Called by the page frame once its screen area exists. */
  register(element: HTMLElement): void {
    this.registered = element;
  }

  /** Called by the page frame when its screen area goes away. */
  unregister(element: HTMLElement): void {
    if (this.registered === element) this.registered = null;
  }

  /** The screen area; the page body until the frame has registered it. */
  element(): HTMLElement {
    return this.registered ?? this.document.body;
  }
}
