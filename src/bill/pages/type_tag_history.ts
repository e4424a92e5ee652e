import { LogUtils } from '../../plinth/common/log/log_utils';
import { isRecordMap } from '../../plinth/model/strict_map_reader';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { TypeTag } from '../model/type_tag';

/** The bill type as the picker names it: "1" expense, "2" income. */
export type BillTypeText = '1' | '2';

/** A category node that has a name: only those can be shown and chosen. */
export type NamedTypeTag = TypeTag & { type: string };

const HISTORY_LIMIT = 100;
const FREQUENT_MIN_USES = 3;
const FREQUENT_LIMIT = 7;

export function isNamed(tag: TypeTag): tag is NamedTypeTag {
  return tag.type !== null;
}

function namedTag(type: string, subTypes: TypeTag[] = [], subType: string | null = null): NamedTypeTag {
  return Object.assign(new TypeTag(type, subTypes, subType), { type });
}

/** The recent choices of one user and bill type, newest first, and the preference that keeps them. */
export interface TypeTagHistory {
  readonly key: string;
  readonly entries: NamedTypeTag[];
}

function historyKey(billType: BillTypeText): string {
  return `${CommonGlobal.getUserNum()}_${billType}_recentTypes`;
}

/** One stored choice, or null when it is not a map with a text "type" and, if any, a text "subType". */
function readEntry(value: unknown): NamedTypeTag | null {
  if (!isRecordMap(value) || typeof value.type !== 'string') return null;
  const { subType } = value;
  if (subType === undefined || subType === null) return namedTag(value.type);
  return typeof subType === 'string' ? namedTag(value.type, [], subType) : null;
}

/** The current user's history for `billType`; a damaged value reads as no history rather than stopping the picker. */
export function readHistory(billType: BillTypeText): TypeTagHistory {
  const key = historyKey(billType);
  const text = CommonGlobal.loadedPrefs.getString(key);
  if (text === null) return { key, entries: [] };
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return { key, entries: [] };
    return { key, entries: list.map(readEntry).filter((entry) => entry !== null) };
  } catch (error) {
    void LogUtils.prod(error);
    return { key, entries: [] };
  }
}

/**
 * The choices made at least three times, most used first and, among equal counts, the one chosen
 * last first; seven at most. Each carries its count in `useCount`.
 */
export function frequentChoices(history: TypeTagHistory): NamedTypeTag[] {
  const counts = new Map<string, { choice: NamedTypeTag; uses: number }>();
  for (const entry of history.entries) {
    // A list key: no pair of names can join into another pair's key.
    const key = JSON.stringify([entry.type, entry.subType]);
    const seen = counts.get(key);
    if (seen) seen.uses++;
    else counts.set(key, { choice: namedTag(entry.type, [], entry.subType), uses: 1 });
  }
  return [...counts.values()]
    .filter(({ uses }) => uses >= FREQUENT_MIN_USES)
    .sort((a, b) => b.uses - a.uses)
    .slice(0, FREQUENT_LIMIT)
    .map(({ choice, uses }) => Object.assign(choice, { useCount: uses }));
}

/**
 * The categories whose name contains `text` (case-sensitive) with all their sub-categories, and in
 * place of any other category one of the same name holding only its sub-categories that contain
 * `text`. The tree itself is left as it is.
 */
export function filterTags(tags: readonly TypeTag[], text: string): NamedTypeTag[] {
  const shown: NamedTypeTag[] = [];
  for (const tag of tags) {
    if (!isNamed(tag)) continue;
    if (tag.type.includes(text)) {
      shown.push(tag);
      continue;
    }
    const matching = tag.subTypes.filter((sub) => sub.type?.includes(text) === true);
    if (matching.length > 0) shown.push(namedTag(tag.type, matching));
  }
  return shown;
}

/** Puts the choice first, keeps the newest hundred and stores them under the history's key. */
export async function recordChoice(history: TypeTagHistory, type: string, subType: string | null): Promise<void> {
  history.entries.unshift(namedTag(type, [], subType));
  history.entries.splice(HISTORY_LIMIT);
  await CommonGlobal.loadedPrefs.setString(history.key, JSON.stringify(history.entries.map((entry) => entry.toMap())));
}
