import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { WorkbookDecodeError } from './workbook';

export interface XmlHandlers {
  open?(name: string, attributes: Record<string, string>): void;
  close?(name: string): void;
  text?(text: string): void;
}

/** The name without its namespace prefix: generators differ in the prefixes they write. */
export function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/** The value of the attribute with this local name and a prefix (such as r:id), whatever the prefix. */
export function prefixedAttribute(attributes: Record<string, string>, local: string): string | undefined {
  for (const [name, value] of Object.entries(attributes)) {
    if (name.includes(':') && localName(name) === local) return value;
  }
  return undefined;
}

/**
 * Streams the events of one part. A document type (and with it any entity declaration) is refused;
 * the parser itself decodes only the predefined entities and character references and never fetches.
 */
export function parseXml(part: string, bytes: Uint8Array, handlers: XmlHandlers): void {
  const parser = new SaxesParser();
  let failure: Error | null = null;
  parser.on('error', (error) => {
    failure ??= new WorkbookDecodeError(`${part}: ${error.message}`);
  });
  parser.on('doctype', () => {
    failure ??= new WorkbookDecodeError(`${part}: document type declarations are refused`);
  });
  if (handlers.open) {
    const open = handlers.open;
    parser.on('opentag', (tag: SaxesTagPlain) => open(localName(tag.name), tag.attributes));
  }
  if (handlers.close) {
    const close = handlers.close;
    parser.on('closetag', (tag) => close(localName(tag.name)));
  }
  if (handlers.text) {
    parser.on('text', handlers.text);
    parser.on('cdata', handlers.text);
  }
  const text = new TextDecoder('utf-8').decode(bytes);
  // Fed in pieces so that a refusal stops the parse early.
  const STEP = 1 << 20;
  for (let offset = 0; offset < text.length && !failure; ) {
    let end = Math.min(offset + STEP, text.length);
    // A surrogate pair stays in one piece.
    if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1]!)) end++;
    parser.write(text.slice(offset, end));
    offset = end;
  }
  if (!failure) parser.close();
  if (failure) throw failure;
}
