// The switch's geometry, apart from its drawing: plain rules the Node tests run as they are.

export interface KnobGeometry {
  isFirst: boolean;
  isOpen: boolean;
  /** Progress of the current slide, 0..1. */
  t: number;
  width: number;
  height: number;
}

/** How long the knob takes to slide from one end to the other. */
export const slideMs = 200;

/** Throws the error a switch refuses to be created with: the knob needs room to travel. */
export function assertSwitchSize(height: number, width: number): void {
  // Written as a negation so NaN is refused as well.
  if (!(height < width)) {
    throw new RangeError(
      `TarnSwitcher needs a height less than its width, got height ${height} and width ${width}`,
    );
  }
}

/** The knob's offset from the left edge of the switch, in CSS pixels. */
export function knobLeft({ isFirst, isOpen, t, width, height }: KnobGeometry): number {
  const travel = width - height;
  // Before the first tap there is no slide to show, so the knob sits at its resting end.
  if (isFirst) return isOpen ? travel : 0;
  return isOpen ? travel * t : travel - travel * t;
}
