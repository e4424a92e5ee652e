import { StrictMapReader, type RecordMap } from './strict_map_reader';

export type FileResourceFields = {
  id: number | null;
  title: string | null;
  url: string | null;
  groupId: number | null;
  duration: number | null;
};

/** One audio or video item of a course, from the server's media lists; it has no table. */
export class FileResource {
  id: number | null;
  title: string | null;
  /** Where the media file is fetched. */
  url: string | null;
  /** The group of media items it belongs to. */
  groupId: number | null;
  /** Its length as the server states it. */
  duration: number | null;

  constructor(fields: Partial<FileResourceFields> = {}) {
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.url = fields.url ?? null;
    this.groupId = fields.groupId ?? null;
    this.duration = fields.duration ?? null;
  }

  /** Throws `MapValueTypeError` on the first value that is not of its type, "md5" and "sort" included though they are not kept. */
  static fromMap(map: RecordMap): FileResource {
    const read = new StrictMapReader('FileResource', map);
    read.text('md5');
    read.int('sort');
    return new FileResource({
      id: read.int('id'),
      title: read.text('title'),
      url: read.text('url'),
      groupId: read.int('groupId'),
      duration: read.int('duration'),
    });
  }
}
