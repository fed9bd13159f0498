import { TextCatalogue } from '../text/TextCatalogue';

// Result codes of the integration web API and their texts, in the language chosen at start.
const CODES = ['0', '1', '2', '401', '403', '500'];

let table: Readonly<Record<string, string>> | null = null;

function build(): Readonly<Record<string, string>> {
  const group = TextCatalogue.group('HTTPERRORCODE');
  const entries: Record<string, string> = {};
  for (const code of CODES) {
    const value = group[`ERROR_${code}`];
    if (typeof value === 'string') entries[`ERROR_${code}`] = value;
  }
  return entries;
}

export const HttpError = {
  /** Built once, after the language was chosen. */
  start(): void {
    table ??= build();
  },
  /** The text for a result code; empty for a code without an entry. */
  text(code: string | number | null | undefined): string {
    HttpError.start();
    return (table as Record<string, string>)[`ERROR_${String(code)}`] ?? '';
  },
  /** Keyed form, "ERROR_" + code. */
  get(key: string): string {
    HttpError.start();
    return (table as Record<string, string>)[key] ?? '';
  },
  resetForTests(): void {
    table = null;
  },
};
