import { isRecordMap } from '../../plinth/model/strict_map_reader';
/** The stored form of a category node. */
export type TypeTagMap = { type: string | null; subType?: string; subTypes?: TypeTagMap[] };

function readText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function asMap(value: unknown): Record<string, unknown> {
  if (!isRecordMap(value)) throw new TypeError(`TypeTag.fromMap: a category must be a JSON object, got ${JSON.stringify(value)}`);
  return value;
}

/** One node of a category tree: a category with its sub-categories, or a (category, sub-category) pair. */
export class TypeTag {
  /** How often the pair was chosen lately; computed by the category picker, never stored. */
  useCount: number | null = null;

  constructor(
    /** The category name. */
    public type: string | null,
    /** The children: their `type` are the sub-category names. */
    public subTypes: TypeTag[] = [],
    /** A sub-category name, only on tags that stand for a pair (the picker's recent choices); empty in the trees. */
    public subType: string | null = null,
  ) {}

  /** Lenient about the form of the names; "subTypes" counts only when it is a list. */
  static fromMap(map: Record<string, unknown>): TypeTag {
    return new TypeTag(readText(map.type), TypeTag.fromList(map.subTypes), readText(map.subType));
  }

  /** The tags of a list of maps; anything but a list gives none, an element that is no map fails. */
  static fromList(value: unknown): TypeTag[] {
    return Array.isArray(value) ? value.map((element: unknown) => TypeTag.fromMap(asMap(element))) : [];
  }

  /** "type" always, "subType" only when set, "subTypes" only when there are children. */
  toMap(): TypeTagMap {
    const map: TypeTagMap = { type: this.type };
    if (this.subType !== null) map.subType = this.subType;
    if (this.subTypes.length > 0) map.subTypes = this.subTypes.map((child) => child.toMap());
    return map;
  }
}
