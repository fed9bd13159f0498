import { TextCatalogue } from '../text/TextCatalogue';

// Result codes of the cloud link and their texts, in the language chosen at start.
const CODES = [
  ...Array.from({ length: 31 }, (_, i) => String(i)),
  '32',
  '33',
  '34',
  '35',
  '36',
  '37',
  '38',
  '40',
  '-1',
  '-2',
  '-3',
  '-4',
  '-5',
  '-6',
  '-7',
  '-8',
  '97',
  '98',
  '99',
];

let table: Readonly<Record<string, string>> | null = null;

function build(): Readonly<Record<string, string>> {
  const group = TextCatalogue.group('ERRORCODE');
  const entries: Record<string, string> = {};
  for (const code of CODES) {
    const value = group[`ERROR_${code}`];
    if (typeof value === 'string') entries[`ERROR_${code}`] = value;
  }
  return entries;
}

export const SocketError = {
  /** Built once, after the language was chosen. */
  start(): void {
    table ??= build();
  },
  /** The text for a result code; empty for a code without an entry. */
  text(code: string | number | null | undefined): string {
    SocketError.start();
    return (table as Record<string, string>)[`ERROR_${String(code)}`] ?? '';
  },
  /** Keyed form, "ERROR_" + code. */
  get(key: string): string {
    SocketError.start();
    return (table as Record<string, string>)[key] ?? '';
  },
  resetForTests(): void {
    table = null;
  },
};
