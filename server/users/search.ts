import type { Database } from 'better-sqlite3';

/** What an administrator's search shows of a user, and nothing more. */
export interface FoundUser {
  userNum: string;
  nickname: string | null;
  avatarUrl: string | null;
}

/** LIKE's own characters in the term match themselves. */
const escapeLike = (term: string) => term.replace(/[\\%_]/g, (char) => `\\${char}`);

export type UserSearch = ReturnType<typeof createUserSearch>;

/** Users by nickname (a literal part of it; every user without a term), one page in the order of their creation. */
export function createUserSearch(db: Database) {
  const select = db.prepare<[string | null, string | null, number, number], FoundUser>(
    `SELECT users.user_num AS userNum, users.nickname AS nickname,
       json_extract(user_profiles.fields, '$.avatarUrl') AS avatarUrl
     FROM users LEFT JOIN user_profiles ON user_profiles.user_id = users.id
     WHERE ? IS NULL OR users.nickname LIKE ? ESCAPE '\\'
     ORDER BY users.id LIMIT ? OFFSET ?`,
  );
  return (nickname: string | null, page: number, pageSize: number): FoundUser[] => {
    const pattern = nickname === null ? null : `%${escapeLike(nickname)}%`;
    return select.all(pattern, pattern, pageSize, (page - 1) * pageSize);
  };
}
