import { createTableSql } from '../common/base_db';
import { fieldsOf, readStrict, type MapOf, type RecordMap } from './strict_map_reader';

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

/** The fields of an activity or course in the order of its map form. */
const ACTIVITY_COURSE_FIELDS = {
  /** The server's id; primary key of the local table. */
  id: 'int',
  title: 'text',
  subtitle: 'text',
  content: 'text',
  guide: 'text',
  /** Time of the last change, as the server writes it. */
  updated: 'text',
  /** Start, a date-time text. */
  begin: 'text',
  /** End, a date-time text. */
  end: 'text',
  /** Read state; 0 while unread. */
  status: 'int',
  /** Business code, sent as the request option "biz" by the course pages. */
  biz: 'text',
  priceLv3: 'int',
  imgUrl: 'text',
  price: 'int',
  priceLv2: 'int',
  online: 'int',
  type: 'int',
} as const;

export type ActivityCourseMap = MapOf<typeof ACTIVITY_COURSE_FIELDS>;

// The fields are declared once, in the schema; the class adds the behaviour.
export interface ActivityCourse extends ActivityCourseMap {}

/** One activity or course, a row of the table ActivityCourse (shared by all users of the phone). */
export class ActivityCourse {
  /** Neighbours in the displayed list, set by the course list; not part of the map form. */
  prev: ActivityCourse | null = null;
  next: ActivityCourse | null = null;

  constructor(fields: Partial<ActivityCourseMap> = {}) {
    Object.assign(this, fieldsOf(ACTIVITY_COURSE_FIELDS, fields));
  }

  /** Throws `MapValueTypeError` on the first value that is not of its field's type. */
  static fromMap(map: RecordMap): ActivityCourse {
    return new ActivityCourse(readStrict('ActivityCourse', ACTIVITY_COURSE_FIELDS, map));
  }

  toMap(): ActivityCourseMap {
    return fieldsOf(ACTIVITY_COURSE_FIELDS, this);
  }
}
