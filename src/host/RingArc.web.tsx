/*
 * Draws the same ring with the browser's own svg element, taking its props type from the native
 * file, laid over its parent and letting pointer events through.
 */
import type { RingArcProps } from './RingArc';

// Browsers draw SVG themselves: no vector library for one ring.
export function RingArc({ size, stroke, fraction, track, color }: RingArcProps) {
  // Half the stroke lies outside the radius: size 40 and stroke 4 give 18, so the outer edge meets
  // the box at 20.
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <svg
      width={size}
      height={size}
      aria-hidden
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
    >
      <circle cx={centre} cy={centre} r={radius} stroke={track} strokeWidth={stroke} fill="none" />
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        stroke={color}
        strokeWidth={stroke}
        fill="none"
        strokeLinecap="round"
        strokeDasharray={`${length} ${length}`}
        strokeDashoffset={length * (1 - fraction)}
        transform={`rotate(-90 ${centre} ${centre})`}
      />
    </svg>
  );
}
