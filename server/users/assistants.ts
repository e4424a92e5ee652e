import type { Database } from 'better-sqlite3';
import type { UserRow, UserStore } from './store';

/** Roles of teaching assistants: "ASSISTANT_" and the number of the camp they assist. */
const ASSISTANT_ROLE = /^ASSISTANT_\d+$/;
/** The one assistant role whose holders keep a list of students. */
export const STUDENT_KEEPER_ROLE = 'ASSISTANT_21';
/** More than any camp has; the lists stay one reply long. */
export const MAX_LISTED_USERS = 500;

/** The role on the users table and the extra roles of the profile. */
export function holdsRole(user: UserRow, role: string): boolean {
  return user.role === role || user.fields.roles.includes(role);
}

/** An assistant on offer: its own role is one, the role a binding names. */
export function isAssistant(user: UserRow): boolean {
  return user.role !== null && ASSISTANT_ROLE.test(user.role);
}

export type AssistantStore = ReturnType<typeof createAssistantStore>;

/** Who assists whom: a student's profile names its assistant; only these calls bind and unbind. */
export function createAssistantStore(db: Database, users: UserStore) {
  // GLOB narrows the rows; isAssistant decides.
  const candidates = users.listWhere<[number]>(`role GLOB 'ASSISTANT_[0-9]*' ORDER BY id LIMIT ?`);
  const studentsByAssistant = users.listWhere<[string, number]>(
    `id IN (SELECT user_id FROM user_profiles WHERE json_extract(fields, '$.assistantUserNum') = ?) ORDER BY id LIMIT ?`,
  );

  const bind = db.transaction((studentId: number, assistant: UserRow): boolean => {
    const student = users.byId(studentId);
    if (!student || student.fields.assistantUserNum !== null) return false;
    users.updateFields(student.id, { assistantUserNum: assistant.userNum });
    return true;
  });
  const release = db.transaction((assistant: UserRow, studentUserNum: string): boolean => {
    const student = users.byUserNum(studentUserNum);
    if (!student || student.fields.assistantUserNum !== assistant.userNum) return false;
    users.updateFields(student.id, { assistantUserNum: null });
    return true;
  });

  return {
    /** Every user holding an assistant role, oldest account first. */
    offered(): UserRow[] {
      return candidates(MAX_LISTED_USERS).filter(isAssistant);
    },

    studentsOf(assistant: UserRow): UserRow[] {
      return studentsByAssistant(assistant.userNum, MAX_LISTED_USERS);
    },

    /** Binds the student to the assistant unless it already has one; read and written in one transaction. */
    bind(studentId: number, assistant: UserRow): boolean {
      return bind(studentId, assistant);
    },

    /** Unbinds the user only when it is this assistant's student. */
    release(assistant: UserRow, studentUserNum: string): boolean {
      return release(assistant, studentUserNum);
    },
  };
}
