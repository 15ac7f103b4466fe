/*
 * Tests SignaturePad through a host that collects the operations it emits, and signatureSize on
 * its own. fakeCanvas replaces drawing and export, so strokes come from drawStroke's pointer
 * events and the exported data has a known length. create returns the operations only after the
 * first rendering, when the pad has emitted them.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import {
  RESIZE_DELAY_MS,
  SignaturePad,
  signatureSize,
  type SignaturePadOps,
} from './signature-pad';
import { drawStroke, fakeCanvas } from './testing/canvas-fake';

@Component({
  imports: [SignaturePad],
  template: `<app-signature-pad [saveAs]="saveAs()" (signature)="received.push($event)" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly saveAs = signal<string | undefined>(undefined);
  readonly received: SignaturePadOps[] = [];
}

describe('SignaturePad', () => {
  let canvas: ReturnType<typeof fakeCanvas>;
  let fixture: ComponentFixture<Host>;

  async function create(saveAs?: string) {
    // The canvas must be faked before the host is rendered, because the pad creates its drawing
    // right after the first rendering.
    canvas = fakeCanvas();
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    fixture = TestBed.createComponent(Host);
    // Undefined replaces the input's default of "png", so the first case below checks that a
    // missing value still gives PNG.
    fixture.componentInstance.saveAs.set(saveAs);
    await fixture.whenStable();
    const element: HTMLCanvasElement = fixture.nativeElement.querySelector('canvas');
    const [ops] = fixture.componentInstance.received;
    return { ops, element };
  }

  afterEach(() => vi.useRealTimers());

  it('hands its operations over once and tells whether something is drawn', async () => {
    const { ops, element } = await create();
    expect(fixture.componentInstance.received).toHaveLength(1);
    expect(ops.isEmpty()).toBe(true);
    drawStroke(element);
    expect(ops.isEmpty()).toBe(false);
    await fixture.whenStable();
    fixture.nativeElement.querySelector('button').click();
    expect(ops.isEmpty()).toBe(true);
  });

  it.each([
    [undefined, 'png', 'image/png'],
    ['png', 'png', 'image/png'],
    ['jpg', 'jpg', 'image/jpeg'],
    ['jpeg', 'jpg', 'image/jpeg'],
  ])('saveAs %j gives type %s as %s at quality 0.9', async (saveAs, type, mimeType) => {
    const { ops, element } = await create(saveAs);
    drawStroke(element);
    const signature = ops.getSignature();
    // For PNG the prefix has 22 characters, with the data 4118: × 6 / 8 is 3088.5, rounded 3089,
    // and divided by 1024 gives 3.02. The JPEG prefix is one character longer and ends at the same
    // text.
    expect(signature).toMatchObject({ type, mimeType, size: '3.02 kB' });
    expect(signature.dataURL.startsWith(`data:${mimeType};base64,`)).toBe(true);
    expect(canvas.toDataURL).toHaveBeenLastCalledWith(mimeType, 0.9);
  });

  it('empties the drawing once the window has kept its new size for a moment', async () => {
    const { ops, element } = await create();
    // Faked only after create, which waits for the rendering in real time; the resize timer is
    // started later and so runs on the fake clock.
    vi.useFakeTimers();
    drawStroke(element);
    window.dispatchEvent(new Event('resize'));
    // One millisecond short of the delay the drawing must still be there; the next one resizes the
    // surface and empties it.
    vi.advanceTimersByTime(RESIZE_DELAY_MS - 1);
    expect(ops.isEmpty()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ops.isEmpty()).toBe(true);
  });

  it('stops following the window when it is removed', async () => {
    const { element } = await create();
    const removed = vi.spyOn(window, 'removeEventListener');
    drawStroke(element);
    fixture.destroy();
    expect(removed).toHaveBeenCalledWith('resize', expect.any(Function));
  });
});

describe('signatureSize', () => {
  // Bytes are rounded before the division: 1366 characters give 1024.5, then 1025, and 1025 / 1024
  // shows as 1.00. An empty text still gets two decimals.
  it.each([
    ['', '0.00 kB'],
    ['x'.repeat(4096), '3.00 kB'],
    ['x'.repeat(1366), '1.00 kB'],
  ])('of %#', (dataURL, size) => {
    expect(signatureSize(dataURL)).toBe(size);
  });
});
