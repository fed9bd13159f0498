import type { GradientFillProps } from './GradientFill';

// Browsers draw gradients themselves: no vector library on the start path for one band.
export function GradientFill({ from, to }: GradientFillProps) {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        backgroundImage: `linear-gradient(to right, ${from}, ${to})`,
      }}
    />
  );
}
