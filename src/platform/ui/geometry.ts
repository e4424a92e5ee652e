/** The width and height of a box in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}
