export type MessageArgument = string | number;

/** A text built from its arguments, in the order the language needs them. */
export type MessageFunction = (...args: MessageArgument[]) => string;

export type MessageEntry = string | MessageFunction;

export function messageText(entry: MessageEntry, args: readonly MessageArgument[]): string {
  return typeof entry === 'string' ? entry : entry(...args);
}

/** One language's message table: key → fixed text or message function. */
export class MessageLookup {
  constructor(
    readonly localeName: string,
    private readonly messages: Readonly<Record<string, MessageEntry | undefined>>,
  ) {}

  /** The text under the key, or null when this language has no entry for it. */
  lookupMessage(key: string, args: readonly MessageArgument[] = []): string | null {
    const entry = Object.hasOwn(this.messages, key) ? this.messages[key] : undefined;
    return entry === undefined ? null : messageText(entry, args);
  }
}
