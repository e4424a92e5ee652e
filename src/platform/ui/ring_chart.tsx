import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { sectionAngles, sectionAt, sectionCentre, sectionPath } from './ring_chart_geometry';
import './ring_chart.css';

export interface RingChartSection {
  /** Above 0. */
  value: number;
  color: string;
  /** How far it reaches out from the hole (animated when it changes). */
  radius: number;
  /** Lines written halfway along the section; none for no title. */
  title?: readonly string[];
  titleSize?: number;
}

export interface RingChartProps {
  sections: readonly RingChartSection[];
  holeRadius: number;
  /** The chart area's height; the ring is centred in it. */
  height: number;
  /** The section under a pressed or moving pointer, −1 when the pointer is lifted, leaves or is cancelled. */
  onTouch: (index: number) => void;
  /** Shown in the hole. */
  centre?: ReactNode;
  label: string;
}

const ANIMATION_MS = 150;

/** The radii, moving linearly to new targets over 150 ms. */
function useAnimatedRadii(targets: readonly number[]): readonly number[] {
  const [shown, setShown] = useState<readonly number[]>(targets);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const key = targets.join(',');
  useEffect(() => {
    const from = shownRef.current;
    const to = key === '' ? [] : key.split(',').map(Number);
    if (from.length !== to.length) {
      setShown(to);
      return;
    }
    let frame = 0;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / ANIMATION_MS);
      setShown(to.map((target, i) => from[i]! + (target - from[i]!) * t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [key]);
  return shown.length === targets.length ? shown : targets;
}

/** A ring of sections in SVG, one path each, with titles, a centre read-out and touch selection. */
export function RingChart({ sections, holeRadius, height, onTouch, centre, label }: RingChartProps): ReactNode {
  const angles = sectionAngles(sections.map((section) => section.value));
  const radii = useAnimatedRadii(sections.map((section) => holeRadius + section.radius));
  const touch = (event: PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const scale = height / box.height;
    const x = (event.clientX - box.left - box.width / 2) * scale;
    const y = (event.clientY - box.top - box.height / 2) * scale;
    onTouch(sectionAt(angles, x, y, holeRadius, radii));
  };
  const clear = () => onTouch(-1);
  return (
    <div className="ring-chart" style={{ height }}>
      <svg
        className="ring-chart__svg"
        role="img"
        aria-label={label}
        width={height}
        height={height}
        viewBox={`${-height / 2} ${-height / 2} ${height} ${height}`}
        onPointerDown={touch}
        onPointerMove={touch}
        onPointerUp={clear}
        onPointerLeave={clear}
        onPointerCancel={clear}
      >
        {sections.map((section, i) => (
          <path key={i} d={sectionPath(angles[i]!, holeRadius, radii[i]!)} fill={section.color} data-section={i} />
        ))}
        {sections.map((section, i) => {
          if (!section.title) return null;
          const [x, y] = sectionCentre(angles[i]!, holeRadius, radii[i]!);
          const size = section.titleSize ?? 12;
          const lines = section.title;
          return (
            <text key={`title-${i}`} className="ring-chart__title" x={x} y={y} fontSize={size} textAnchor="middle">
              {lines.map((line, n) => (
                <tspan key={n} x={x} dy={n === 0 ? `${(-(lines.length - 1) / 2 + 0.35).toFixed(2)}em` : '1.2em'}>
                  {line}
                </tspan>
              ))}
            </text>
          );
        })}
      </svg>
      {centre !== undefined && centre !== null && (
        <div className="ring-chart__centre" style={{ width: holeRadius * 2 }}>
          {centre}
        </div>
      )}
    </div>
  );
}
