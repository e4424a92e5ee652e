import { MessageLookup, type MessageArgument, type MessageEntry } from './message_lookup';
import { enMessages } from './messages_en';
import { zhMessages } from './messages_zh';

const tableTexts: Readonly<Record<string, Readonly<Record<string, MessageEntry | undefined>>>> = {
  en: enMessages,
  zh: zhMessages,
};

interface Answer {
  localeName: string;
  table: MessageLookup | null;
}

/** Tables by locale name; null until the first load finds a table. */
let registry: Map<string, MessageLookup> | null = null;
let lastAnswer: Answer | null = null;
let currentLocale: string | undefined;

/** The process-wide locale name of the last load; undefined before the first one. */
export function currentLocaleName(): string | undefined {
  return currentLocale;
}

export function setCurrentLocaleName(localeName: string): void {
  currentLocale = localeName;
}

/** zh-cn → zh_CN: the separator at the third or fourth character becomes "_", a short region is upper-cased. */
export function canonicalizedLocale(localeName: string): string {
  const separator = separatorIndex(localeName);
  if (localeName.length <= 4 || separator === -1) return localeName;
  const region = localeName.slice(separator + 1);
  return `${localeName.slice(0, separator)}_${region.length < 4 ? region.toUpperCase() : region}`;
}

/** The language part in lower case: zh_Hant_TW → zh. */
function shortLocale(localeName: string): string {
  const separator = separatorIndex(localeName);
  return (separator === -1 ? localeName : localeName.slice(0, separator)).toLowerCase();
}

function separatorIndex(localeName: string): number {
  for (const index of [2, 3]) {
    if (localeName[index] === '_' || localeName[index] === '-') return index;
  }
  return -1;
}

/** The first of the name, its canonical form and its language part that `exists` accepts. */
function findLocale(localeName: string, exists: (name: string) => boolean): string | null {
  return [localeName, canonicalizedLocale(localeName), shortLocale(localeName)].find(exists) ?? null;
}

/**
 * Registers the table that serves the locale name; the flag says whether one was found. All the work is done
 * before the call returns, so a caller may go on without waiting.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  const found = findLocale(localeName, (name) => Object.hasOwn(tableTexts, name));
  if (found === null) return Promise.resolve(false);
  registry ??= new Map();
  // Built on first use; the names it is registered under share the one table.
  const table = registry.get(found) ?? new MessageLookup(found, tableTexts[found]);
  for (const name of [found, canonicalizedLocale(found)]) {
    if (!registry.has(name)) registry.set(name, table);
  }
  // A remembered "no table" for a name that now has one must not outlive the registration.
  lastAnswer = null;
  return Promise.resolve(true);
}

/** The current language's text under the key, or null when there is no table or no entry. */
export function lookupMessage(key: string, args: readonly MessageArgument[] = []): string | null {
  if (registry === null || currentLocale === undefined) return null;
  if (lastAnswer?.localeName !== currentLocale) {
    const known = registry;
    const found = findLocale(currentLocale, (name) => known.has(name));
    lastAnswer = { localeName: currentLocale, table: found === null ? null : (known.get(found) ?? null) };
  }
  return lastAnswer.table?.lookupMessage(key, args) ?? null;
}
