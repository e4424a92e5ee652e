import { LogUtils } from '../common/log/log_utils';
import { isRecordMap } from './strict_map_reader';
import { UserInfo } from './user_info';

/**
 * The profiles of a reply's list, in its order. An entry that is not a map, or that no profile can be
 * read from, is skipped and logged; anything but a list gives none.
 */
export function userInfoList(data: unknown): UserInfo[] {
  if (!Array.isArray(data)) return [];
  const users: UserInfo[] = [];
  for (const entry of data) {
    try {
      if (!isRecordMap(entry)) throw new TypeError(`not a profile: ${JSON.stringify(entry)?.slice(0, 200)}`);
      users.push(UserInfo.fromMap(entry));
    } catch (error) {
      void LogUtils.prod(error);
    }
  }
  return users;
}
