// Replies of provisioning and binding: any JSON value other than null, false, 0 or the empty
// text completes the step; one of those (or text that is no JSON) leaves it waiting.

export type Parsed = { done: true; value: unknown } | { done: false };

export function completes(text: unknown): Parsed {
  if (typeof text !== 'string') return { done: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { done: false };
  }
  if (value === null || value === false || value === 0 || value === '') return { done: false };
  return { done: true, value };
}

/** The `device_id` member of a parsed reply, as text; empty when it has none. */
export function deviceIdOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return '';
  const id = (value as { device_id?: unknown }).device_id;
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}
