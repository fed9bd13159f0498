/*
 * Draws a ring as two circles of the same radius, a full track below and an arc above whose dash
 * offset sets how much of it shows.
 */
import { StyleSheet } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export interface RingArcProps {
  size: number;
  stroke: number;
  /** 0 to 1. */
  fraction: number;
  track: string;
  color: string;
}

/** A track circle and an arc over it from the top, clockwise; decorative. */
export function RingArc({ size, stroke, fraction, track, color }: RingArcProps) {
  const radius = (size - stroke) / 2;
  // Dash and gap are each one whole turn long; at fraction 0.25 the offset hides three quarters of
  // the turn and leaves the first quarter.
  const length = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
      <Circle cx={centre} cy={centre} r={radius} stroke={track} strokeWidth={stroke} fill="none" />
      <Circle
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
    </Svg>
  );
}
