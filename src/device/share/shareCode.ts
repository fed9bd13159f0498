// What the sharing screen sends and shows: the expiry it asks for, and the text of its QR image.

const VALID_MS = 30 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The moment a code asked for at `now` expires, 30 minutes later, in the phone's wall-clock
 * time of that moment: "yyyy-MM-ddThh:mm:ss", 24-hour, zero-padded, no zone.
 */
export function expiredTime(now: Date | number): string {
  const at = new Date((typeof now === 'number' ? now : now.getTime()) + VALID_MS);
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

/** The share code of a `GetShareCode` reply: its `share_code` field; null when there is none. */
export function shareCodeOf(reply: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(reply);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const code = (value as { share_code?: unknown }).share_code;
  return typeof code === 'string' && code.length > 0 ? code : null;
}

/** The text the QR image carries: an address the companion app reads the code from. */
export function shareQrText(code: string): string {
  return `https://iot.ulvaro.example/share?code=${encodeURIComponent(code)}`;
}
