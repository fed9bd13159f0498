// Reads a registration value out of a scanned code by the rule of the parameter it is for.

export interface QrRule {
  type?: unknown;
  sourceKey?: unknown;
}

/** JavaScript's text form of a JSON value, as String() gives it ("undefined" for a missing one). */
function textForm(value: unknown): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function position(part: string): number {
  const value = parseInt(part, 10);
  return Number.isNaN(value) ? 0 : value;
}

function fromJson(scanned: string, sourceKey: unknown): string | undefined {
  if (typeof sourceKey !== 'string') return undefined;
  const parsed: unknown = JSON.parse(scanned);
  // A member of null cannot be taken; any other value without that member of its own gives the
  // text "undefined", which the registration screen refuses.
  if (parsed === null) return undefined;
  const member =
    typeof parsed === 'object' && Object.prototype.hasOwnProperty.call(parsed, sourceKey)
      ? (parsed as Record<string, unknown>)[sourceKey]
      : undefined;
  return textForm(member);
}

function fromSubstring(scanned: string, sourceKey: unknown): string | undefined {
  if (typeof sourceKey !== 'string' || !sourceKey.includes(',')) return undefined;
  const [first, second] = sourceKey.split(',');
  // substring() clamps to [0, length] and swaps a start that lies past the end.
  return scanned.substring(position(first), position(second));
}

export const QrCode = {
  /** The value a scanned text yields under a rule, or undefined when the rule reads nothing. */
  Parse(scanned: string, rule: QrRule | null | undefined): string | undefined {
    if (typeof scanned !== 'string' || !rule) return undefined;
    try {
      switch (rule.type) {
        case 'json':
          return fromJson(scanned, rule.sourceKey);
        case 'substring':
          return fromSubstring(scanned, rule.sourceKey);
        case 'string':
          return scanned;
        default:
          return undefined;
      }
    } catch {
      return undefined;
    }
  },
};
