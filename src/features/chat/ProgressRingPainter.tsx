import { memo } from 'react';

export interface ProgressRingPainterProps {
  /** 0 to 1. */
  progress: number;
  strokeWidth: number;
  trackColor: string;
  progressColor: string;
  /** Side of the square, as a CSS length. */
  size: string;
}

// Drawn in a 36-unit box; the stroke's outer edge touches the box.
const side = 36;

/**
 * The upload ring: a full track circle and, above 0, an arc from the top sweeping clockwise by
 * the progress, both with round caps. Redrawn only when its inputs change.
 */
export const ProgressRingPainter = memo(function ProgressRingPainter({
  progress,
  strokeWidth,
  trackColor,
  progressColor,
  size,
}: ProgressRingPainterProps) {
  const radius = (side - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const sweep = Math.min(Math.max(progress, 0), 1) * circumference;
  const centre = side / 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${side} ${side}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={trackColor}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
      />
      {progress > 0 && (
        <circle
          data-testid="progress-arc"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={progressColor}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${sweep} ${circumference}`}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      )}
    </svg>
  );
});
