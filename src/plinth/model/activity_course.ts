import { createTableSql } from '../common/base_db';
import { StrictMapReader, type RecordMap } from './strict_map_reader';

/** The table ActivityCourse; the same statement creates it in a new file and in the migration. */
export const createActivityCourseSql = createTableSql('ActivityCourse', [
  'id integer primary key',
  'title text',
  'subtitle text',
  'guide text',
  'content text',
  'updated text',
  'biz text',
  'begin text',
  'end text',
  'imgUrl text',
  'price integer',
  'priceLv2 integer',
  'priceLv3 integer',
  'status integer',
  'type integer',
  'online integer',
]);

/** The map form of an activity or course; the keys are the columns of the table ActivityCourse, in this order. */
export type ActivityCourseMap = {
  id: number | null;
  title: string | null;
  subtitle: string | null;
  content: string | null;
  guide: string | null;
  updated: string | null;
  begin: string | null;
  end: string | null;
  status: number | null;
  biz: string | null;
  priceLv3: number | null;
  imgUrl: string | null;
  price: number | null;
  priceLv2: number | null;
  online: number | null;
  type: number | null;
};

/** One activity or course, a row of the table ActivityCourse (shared by all users of the phone). */
export class ActivityCourse {
  /** The server's id; primary key of the local table. */
  id: number | null;
  title: string | null;
  subtitle: string | null;
  content: string | null;
  guide: string | null;
  /** Time of the last change, as the server writes it. */
  updated: string | null;
  /** Start, a date-time text. */
  begin: string | null;
  /** End, a date-time text. */
  end: string | null;
  /** Read state; 0 while unread. */
  status: number | null;
  /** Business code, sent as the request option "biz" by the course pages. */
  biz: string | null;
  imgUrl: string | null;
  price: number | null;
  priceLv2: number | null;
  priceLv3: number | null;
  online: number | null;
  type: number | null;

  /** Neighbours in the displayed list, set by the course list; not part of the map form. */
  prev: ActivityCourse | null = null;
  next: ActivityCourse | null = null;

  constructor(fields: Partial<ActivityCourseMap> = {}) {
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.subtitle = fields.subtitle ?? null;
    this.content = fields.content ?? null;
    this.guide = fields.guide ?? null;
    this.updated = fields.updated ?? null;
    this.begin = fields.begin ?? null;
    this.end = fields.end ?? null;
    this.status = fields.status ?? null;
    this.biz = fields.biz ?? null;
    this.imgUrl = fields.imgUrl ?? null;
    this.price = fields.price ?? null;
    this.priceLv2 = fields.priceLv2 ?? null;
    this.priceLv3 = fields.priceLv3 ?? null;
    this.online = fields.online ?? null;
    this.type = fields.type ?? null;
  }

  /** Throws `MapValueTypeError` on the first value that is not of its field's type. */
  static fromMap(map: RecordMap): ActivityCourse {
    const read = new StrictMapReader('ActivityCourse', map);
    return new ActivityCourse({
      id: read.int('id'),
      title: read.text('title'),
      subtitle: read.text('subtitle'),
      content: read.text('content'),
      updated: read.text('updated'),
      imgUrl: read.text('imgUrl'),
      guide: read.text('guide'),
      begin: read.text('begin'),
      end: read.text('end'),
      status: read.int('status'),
      priceLv2: read.int('priceLv2'),
      price: read.int('price'),
      priceLv3: read.int('priceLv3'),
      online: read.int('online'),
      type: read.int('type'),
      biz: read.text('biz'),
    });
  }

  toMap(): ActivityCourseMap {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      content: this.content,
      guide: this.guide,
      updated: this.updated,
      begin: this.begin,
      end: this.end,
      status: this.status,
      biz: this.biz,
      priceLv3: this.priceLv3,
      imgUrl: this.imgUrl,
      price: this.price,
      priceLv2: this.priceLv2,
      online: this.online,
      type: this.type,
    };
  }
}
