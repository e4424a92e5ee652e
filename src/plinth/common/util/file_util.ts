/** A media type as a multipart upload names it: "image/jpeg" is type "image", subtype "jpeg". */
export interface MediaType {
  type: string;
  subtype: string;
}

const MEDIA_TYPES: ReadonlyMap<string, string> = new Map(Object.entries({
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.jpe': 'image/jpeg',
  '.png': 'image/png',
  '.bmp': 'image/bmp',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.mov': 'video/mov',
  '.htm': 'text/html',
  '.html': 'text/html',
  '.css': 'text/css',
  '.csv': 'text/csv',
  '.txt': 'text/plain',
  '.text': 'text/plain',
  '.conf': 'text/plain',
  '.def': 'text/plain',
  '.log': 'text/plain',
  '.in': 'text/plain',
}));

/** The last extension of the file name with its dot, lower-cased; empty when the name has none. */
function lastExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

export class FileUtil {
  /** The media type of a file by its name; null for an unknown extension (the upload then uses its default). */
  static getMediaType(path: string): MediaType | null {
    const known = MEDIA_TYPES.get(lastExtension(path));
    if (known === undefined) return null;
    const slash = known.indexOf('/');
    return { type: known.slice(0, slash), subtype: known.slice(slash + 1) };
  }
}
