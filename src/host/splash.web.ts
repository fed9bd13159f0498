// The page shows the phone's splash (public/index.html) while the start scripts load; it goes
// in the commit that draws the first screen, so no frame stands empty between the two.
export function hideSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('splash')?.remove();
}
