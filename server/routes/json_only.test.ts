/*
 * Checks that two POST routes go by the declared content type: JSON text sent as plain text, as a
 * form or with no type set gets the 400 envelope and leaves nothing behind. The last test sends
 * the same two strings as application/json and gets code 0, which shows that the refusals came
 * from the header and not from the content.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test_server';

const server = useTestServer();

const SMS_FORM = JSON.stringify({ dialCode: '+86', phone: '13800138000', smsType: 'login', loginType: null, bindExist: false });
const EVENTS = JSON.stringify({
  eventsReplicas: [{ uuid: '0b0e5e2c-8f0e-11ee-b9d1-0242ac120002', userNum: '-1', pageCode: 1, pointCode: 2, clientStamp: 1 }],
});

// What a page of another site can send without a preflight: a "simple" body.
describe.each([
  ['text/plain', 'text/plain;charset=UTF-8'],
  ['a form', 'application/x-www-form-urlencoded'],
  ['no type', null],
])('a JSON body sent as %s', (_case, contentType) => {
  // For null no header is passed, and fetch then labels a string body text/plain;charset=UTF-8 by
  // itself.
  const post = (path: string, body: string) =>
    fetch(server.url + path, { method: 'POST', headers: contentType === null ? {} : { 'Content-Type': contentType }, body });

  it('asks for no SMS', async () => {
    const response = await post('/api/login/sendSms', SMS_FORM);
    expect(await response.json()).toEqual({ code: 400, msg: '请求内容应为JSON' });
    // The reply alone would not show that the refusal came before the send; the empty outbox does.
    expect(await server.control.outbox()).toEqual([]);
  });

  it('stores no usage event', async () => {
    const response = await post('/api/wx/addEvents', EVENTS);
    expect(await response.json()).toEqual({ code: 400, msg: '请求内容应为JSON' });
    expect(await server.control.usageEvents()).toEqual([]);
  });
});

it('takes the same bodies sent as application/json', async () => {
  const post = (path: string, body: string) =>
    fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body });
  expect(await (await post('/api/login/sendSms', SMS_FORM)).json()).toMatchObject({ code: 0 });
  expect(await (await post('/api/wx/addEvents', EVENTS)).json()).toMatchObject({ code: 0 });
});
