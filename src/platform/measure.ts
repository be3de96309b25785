// Heights of markup laid out out of sight, as it will stand on a printed page.
// A report decides where its pages end from these heights, so the surface must
// hold the same stylesheet and width as the printed document.

export interface MeasureSurface {
  /** The height in whole pixels of the markup laid out on the surface, its margins included. */
  height(markup: string): number;
  /** Takes the surface away. */
  close(): void;
}

export interface Measuring {
  /** A surface holding the stylesheet, with content as wide as given in CSS pixels. */
  open(stylesheet: string, width: number): MeasureSurface;
}
