// What the bench reaches inside the measured page: the app's host object and its own marks.
export {};

declare global {
  interface Window {
    Helper: any;
    benchReplyAt: any;
    benchRequestRenderer: any;
    benchKeys: number[];
    benchKeyListener: boolean;
    benchSkip: boolean;
    benchKeyPainted: (() => void) | undefined;
  }

  interface PerformanceEntry {
    readonly responseEnd?: number;
  }
}
