import { en } from './en';

export type Language = 'en' | 'zh';
export type TextValue = string | readonly string[];
export type TextGroup = Readonly<Record<string, TextValue>>;
/** A table as written: groups in order; a group named again replaces the earlier entry. */
export type TableSource = readonly (readonly [string, TextGroup])[];

// Groups carry no prototype, so a key such as "constructor" or "toString" finds nothing.
function freezeGroup(entries: TextGroup): TextGroup {
  const group: Record<string, TextValue> = Object.create(null);
  for (const [key, value] of Object.entries(entries)) {
    group[key] = typeof value === 'string' ? value : Object.freeze([...value]);
  }
  return Object.freeze(group);
}

// A Map keeps the position of the first entry when a later one replaces it.
function fold(source: TableSource): ReadonlyMap<string, TextGroup> {
  const table = new Map<string, TextGroup>();
  for (const [name, entries] of source) table.set(name, freezeGroup(entries));
  return table;
}

// English is always at hand; the Chinese table is its own chunk, loaded before start when chosen.
const TABLES: Partial<Record<Language, ReadonlyMap<string, TextGroup>>> = { en: fold(en) };

const EMPTY: TextGroup = Object.freeze(Object.create(null) as Record<string, TextValue>);

const TAG = /^[a-z]{2,8}(-[a-z0-9]{1,8})*$/;

/**
 * Maps a BCP-47 tag from the host to a table; registry: "en", "zh", "zh-Hans-CN".
 * Tags outside the registry fall back by their primary language: every "zh" tag, whatever its
 * script or region (zh-TW, zh-Hant-HK, ...), gets the Chinese table, since the Simplified table
 * still reads better than English to a Traditional-script reader. Anything else, and an empty or
 * malformed tag, gets English. Case does not matter and "_" counts as "-".
 */
export function chooseLanguage(tag: string | null | undefined): Language {
  if (typeof tag !== 'string') return 'en';
  const normalised = tag.trim().toLowerCase().replace(/_/g, '-');
  if (!TAG.test(normalised)) return 'en';
  return normalised.split('-')[0] === 'zh' ? 'zh' : 'en';
}

let active: Language = 'en';
let started = false;

function lookup(group: string, key: string): TextValue | undefined {
  const entries = TextCatalogue.group(group);
  return Object.prototype.hasOwnProperty.call(entries, key) ? entries[key] : undefined;
}

export const TextCatalogue = {
  /** Resolves the language once from the host's preferred tag; later calls keep the first choice. */
  start(tag: string | null | undefined): Language {
    if (!started) {
      active = chooseLanguage(tag);
      started = true;
    }
    return active;
  },

  language(): Language {
    return active;
  },

  group(name: string): TextGroup {
    return (TABLES[active] ?? TABLES.en)?.get(name) ?? EMPTY;
  },

  /** '' for a missing key or a list value. */
  text(group: string, key: string): string {
    const value = lookup(group, key);
    return typeof value === 'string' ? value : '';
  },

  /** A list value line by line; a text as its one line; [] when missing. */
  lines(group: string, key: string): string[] {
    const value = lookup(group, key);
    if (value === undefined) return [];
    return typeof value === 'string' ? [value] : [...value];
  },

  table(language: Language): ReadonlyMap<string, TextGroup> {
    const table = TABLES[language];
    if (!table) throw new Error(`the ${language} text table is not loaded`);
    return table;
  },

  /** Makes a table available (the first registration holds). */
  register(language: Language, source: TableSource): void {
    TABLES[language] ??= fold(source);
  },

  /** Tests only: lets start() choose again. */
  resetForTests(): void {
    active = 'en';
    started = false;
  },
};

/**
 * Loads the table the host's tag chooses before the first text is read. Should its chunk fail to
 * load, the run stays in English rather than showing empty texts.
 */
export async function loadTable(tag: string | null | undefined): Promise<void> {
  if (chooseLanguage(tag) !== 'zh' || TABLES.zh) return;
  try {
    TextCatalogue.register('zh', (await import('./zh')).zh);
  } catch {
    // English stays available.
  }
}

/** Whether the table the host's tag chooses is there without loading (English always is). */
export function tableAtHand(tag: string | null | undefined): boolean {
  return chooseLanguage(tag) !== 'zh' || TABLES.zh !== undefined;
}

/** The short form screens and views read their texts by: `t('LoginPage', 'LoginBtn')`. */
export const t = TextCatalogue.text;
