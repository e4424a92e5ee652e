import { arc, pie, type PieArcDatum } from 'd3-shape';

/** Where a section lies on the ring, clockwise from twelve o'clock, in radians. */
export interface SectionAngles {
  startAngle: number;
  endAngle: number;
}

const TURN = 2 * Math.PI;

/** The sections' angles in the order given (no sorting, no gaps); values must be above 0. */
export function sectionAngles(values: readonly number[]): SectionAngles[] {
  const layout = pie<number>().sort(null).sortValues(null).value((value) => value);
  return layout([...values]).map(({ startAngle, endAngle }: PieArcDatum<number>) => ({ startAngle, endAngle }));
}

const sectionArc = arc<SectionAngles & { innerRadius: number; outerRadius: number }>();

/** The outline of a section between the two radii, as SVG path data around the centre. */
export function sectionPath(angles: SectionAngles, innerRadius: number, outerRadius: number): string {
  return sectionArc({ ...angles, innerRadius, outerRadius }) ?? '';
}

/** The middle of a section, halfway along it and across it. */
export function sectionCentre(angles: SectionAngles, innerRadius: number, outerRadius: number): [number, number] {
  return sectionArc.centroid({ ...angles, innerRadius, outerRadius });
}

/** The section under the point (x, y) from the centre, y downwards; −1 in the hole or outside the ring. */
export function sectionAt(sections: readonly SectionAngles[], x: number, y: number, innerRadius: number, outerRadii: readonly number[]): number {
  const distance = Math.hypot(x, y);
  if (distance < innerRadius) return -1;
  const angle = (Math.atan2(x, -y) + TURN) % TURN;
  const index = sections.findIndex(({ startAngle, endAngle }) => angle >= startAngle && angle < endAngle);
  return index >= 0 && distance <= (outerRadii[index] ?? 0) ? index : -1;
}
