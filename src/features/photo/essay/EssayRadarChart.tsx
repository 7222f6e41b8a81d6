import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { u } from '../../../core/ui/units';
import styles from './EssayCorrectionPage.module.css';

export interface RadarAxis {
  /** One or two lines: the dimension's name and, when there is one, its score text. */
  title: string[];
  /** 0 to 100. */
  value: number;
}

const width = 320;
const height = 240;
const radius = 80;
const rings = 5;
const scaleMax = 100;
const animationMs = 150;
const lineHeight = 14;

function clampToScale(value: number): number {
  return Math.min(scaleMax, Math.max(0, Number.isFinite(value) ? value : 0));
}

function angleOf(i: number, n: number): number {
  return -Math.PI / 2 + (2 * Math.PI * i) / n;
}

function pointAt(i: number, n: number, r: number): [number, number] {
  const a = angleOf(i, n);
  return [width / 2 + r * Math.cos(a), height / 2 + r * Math.sin(a)];
}

/** The plotted values, moving linearly to new ones over 150 ms (from the centre at first). */
function useAnimatedValues(target: number[]): number[] {
  const [shown, setShown] = useState(() => target.map(() => 0));
  const drawn = useRef(shown);
  const key = target.join(',');
  useEffect(() => {
    const from = target.map((_, i) => drawn.current[i] ?? 0);
    // Timed from the first frame's own stamp: a frame's stamp can be earlier than a clock read
    // here, which made the first step go backwards, past the centre.
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, Math.max(0, (now - start) / animationMs));
      const next = target.map((v, i) => (from[i] ?? 0) + (v - (from[i] ?? 0)) * t);
      drawn.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // The values themselves are the dependency, compared by their text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return shown.length === target.length ? shown : target.map(() => 0);
}

/**
 * How far the drawn titles reach past either side of the chart's box, in its units (0 when they
 * fit). A title is the server's text: a long name beside a side axis runs past the box, where the
 * picture would cut it.
 */
function useTitleSpill(svg: RefObject<SVGSVGElement | null>, titlesKey: string): number {
  const [spill, setSpill] = useState(0);
  useLayoutEffect(() => {
    const texts = svg.current?.querySelectorAll('text');
    if (!texts) return;
    let reach = 0;
    for (const text of texts) {
      // Only a browser that lays SVG out measures it.
      if (typeof text.getBBox !== 'function') return;
      const box = text.getBBox();
      reach = Math.max(reach, -box.x, box.x + box.width - width);
    }
    setSpill(Math.ceil(reach));
  }, [svg, titlesKey]);
  return spill;
}

/**
 * The dimensions of an essay on a circular radar chart, always on the scale 0 to 100: five tick
 * rings without labels, one spoke per axis, the titles outside the outline, the values filled.
 */
export function EssayRadarChart({ axes }: { axes: RadarAxis[] }) {
  const n = axes.length;
  const values = useAnimatedValues(axes.map((a) => clampToScale(a.value)));
  const svg = useRef<SVGSVGElement>(null);
  // Widened evenly on both sides, so the chart stays centred and only shrinks to show them.
  const spill = useTitleSpill(svg, axes.map((a) => a.title.join('\n')).join('\n\n'));
  if (n === 0) return null;
  const polygon = values.map((v, i) => pointAt(i, n, (radius * v) / scaleMax).join(',')).join(' ');
  return (
    <svg
      ref={svg}
      className={styles.radar}
      style={{ height: u(240) }}
      viewBox={`${-spill} 0 ${width + 2 * spill} ${height}`}
      role="img"
      aria-label="各维度得分"
      data-testid="essay-radar-chart"
    >
      {Array.from({ length: rings }, (_, k) => (
        <circle
          key={k}
          className={k === rings - 1 ? styles.radarOutline : styles.radarGrid}
          cx={width / 2}
          cy={height / 2}
          r={(radius * (k + 1)) / rings}
        />
      ))}
      {axes.map((_, i) => {
        const [x, y] = pointAt(i, n, radius);
        return (
          <line key={i} className={styles.radarGrid} x1={width / 2} y1={height / 2} x2={x} y2={y} />
        );
      })}
      <polygon className={styles.radarData} points={polygon} data-testid="essay-radar-data" />
      {values.map((v, i) => {
        const [x, y] = pointAt(i, n, (radius * v) / scaleMax);
        return <circle key={i} className={styles.radarDot} cx={x} cy={y} r={2} />;
      })}
      {axes.map((axis, i) => {
        const [x, y] = pointAt(i, n, radius * 1.2);
        const dx = x - width / 2;
        const anchor = Math.abs(dx) < 1 ? 'middle' : dx > 0 ? 'start' : 'end';
        const top = y - ((axis.title.length - 1) * lineHeight) / 2;
        return (
          <text
            key={i}
            className={styles.radarTitle}
            x={x}
            y={top}
            textAnchor={anchor}
            dominantBaseline="middle"
            data-testid="essay-radar-title"
          >
            {axis.title.map((line, j) => (
              <tspan key={j} x={x} dy={j === 0 ? 0 : lineHeight}>
                {line}
              </tspan>
            ))}
          </text>
        );
      })}
    </svg>
  );
}
