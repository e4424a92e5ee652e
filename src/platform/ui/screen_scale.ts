/**
 * Sizes of the 750 × 1334 design follow the app's width: one design pixel is `--rpx` in CSS and
 * `ScreenScale.factor` logical pixels in code.
 */
export const ScreenScale = {
  designWidth: 750,
  designHeight: 1334,
  /** Logical width the app is laid out in until it is measured (a common phone). */
  width: 375,
  height: 667,

  get factor(): number {
    return this.width / this.designWidth;
  },
  /** A design width in logical pixels. */
  w(designPixels: number): number {
    return designPixels * this.factor;
  },
  /** A design height in logical pixels. */
  h(designPixels: number): number {
    return (designPixels * this.height) / this.designHeight;
  },

  /** Measures `element` now and whenever it changes size, keeping `--rpx` on it up to date. */
  follow(element: HTMLElement): () => void {
    const measure = () => {
      this.width = element.clientWidth || this.width;
      this.height = element.clientHeight || this.height;
      element.style.setProperty('--rpx', `${this.factor}px`);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  },
};
