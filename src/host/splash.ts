// Phones show the system's launch screen, which the platform takes down at the first frame.
export function hideSplash(): void {}
