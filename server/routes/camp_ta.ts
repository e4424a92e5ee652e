import { Hono } from 'hono';
import { createMiddleware } from 'hono/factory';
import { requireUser } from '../auth/require_user';
import { ok, Refusal, ReplyCode } from '../envelope';
import { readJsonObject, requiredText } from '../input';
import type { AppEnv, Services } from '../services';
import { holdsRole, isAssistant, STUDENT_KEEPER_ROLE } from '../users/assistants';
import { publicProfile } from '../users/profile';

const USER_NUM = { maxLength: 20, pattern: /^\d+$/, message: '用户号格式不正确' };
const ROLE = { maxLength: 64, message: 'role 格式不正确' };

/** Only assistants who keep students get past it. */
const requireStudentKeeper = createMiddleware<AppEnv>(async (c, next) => {
  if (!holdsRole(c.var.user, STUDENT_KEEPER_ROLE)) throw new Refusal(ReplyCode.forbidden, '无权管理学员');
  await next();
});

/** Teaching assistants: the offer, a student's binding, and an assistant's own students. */
export function campTaRoutes(services: Services): Hono<AppEnv> {
  const { users, assistants } = services;
  const signedIn = requireUser(services);
  const routes = new Hono<AppEnv>();

  routes.get('/api/wx/campTas', signedIn, (c) =>
    ok(c, assistants.offered().filter((assistant) => assistant.id !== c.var.user.id).map(publicProfile)),
  );

  routes.post('/api/wx/campTa/bind', signedIn, async (c) => {
    const body = await readJsonObject(c);
    const assistantNum = requiredText(body, 'campTaUserNum', USER_NUM);
    const role = requiredText(body, 'role', ROLE);
    const caller = c.var.user;
    const assistant = users.byUserNum(assistantNum);
    if (!assistant || !isAssistant(assistant)) throw new Refusal(ReplyCode.notFound, '助教不存在');
    if (assistant.id === caller.id) throw new Refusal(ReplyCode.forbidden, '不能绑定自己为助教');
    // The role only has to match the assistant's own record; nothing is granted from it.
    if (role !== assistant.role) throw new Refusal(ReplyCode.forbidden, '助教角色不符');
    if (!assistants.bind(caller.id, assistant)) throw new Refusal(ReplyCode.forbidden, '已绑定助教，不能再次绑定');
    return ok(c, publicProfile(assistant), '绑定成功');
  });

  routes.get('/api/wx/myStudents', signedIn, requireStudentKeeper, (c) =>
    ok(c, assistants.studentsOf(c.var.user).map(publicProfile)),
  );

  routes.post('/api/wx/deleteStudent', signedIn, requireStudentKeeper, async (c) => {
    const studentNum = requiredText(await readJsonObject(c), 'userNum', USER_NUM);
    // One answer for a stranger and for nobody: the caller learns nothing of other accounts.
    if (!assistants.release(c.var.user, studentNum)) throw new Refusal(ReplyCode.notFound, '没有这个学员');
    return ok(c, true, '删除成功');
  });

  return routes;
}
