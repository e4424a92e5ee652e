/*
 * Checks that saving profile fields does not undo a change made while the save was under way. Two
 * servers share one database file: the test-mode one seeds users and issues tokens, the production
 * one takes the calls under test. startSave splits a save in two, so another call can run between
 * its headers and its body.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../start';
import { callApi, TestControl } from '../test_client';

// The test mode's request log reads the body before the route runs; a production server on the same
// database file reads the caller before the body has come, as a slow client makes it.
let dir: string;
let seeding: RunningServer;
let production: RunningServer;
let control: TestControl;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'profile-save-'));
  seeding = await startServer({ port: 0, mode: 'test', dbPath: join(dir, 'db.sqlite') });
  production = await startServer({ port: 0, mode: 'production', dbPath: join(dir, 'db.sqlite') });
  control = new TestControl(seeding.url);
});
afterAll(async () => {
  // The "?." covers a beforeAll that failed before both servers were up. Both close before their
  // database folder is removed.
  await production?.close();
  await seeding?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends the headers of a save; the server answers "100 Continue" once the route has read the caller. */
async function startSave(token: string, body: unknown): Promise<() => Promise<void>> {
  // Content-Length counts bytes, not characters: {"sex":"女"} has 11 characters but 13 bytes in
  // UTF-8.
  const text = JSON.stringify(body);
  const { hostname, port } = new URL(production.url);
  const req = httpRequest({
    hostname, port, method: 'POST', path: '/api/wx/mp/user/save',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), Expect: '100-continue' },
  });
  req.flushHeaders();
  await once(req, 'continue');
  // Resolves only after the reply has ended, so the profile read that follows sees the finished
  // save.
  return async () => {
    req.end(text);
    const [response] = (await once(req, 'response')) as [IncomingMessage];
    // Without reading the body, "end" would never come and the wait below would hang.
    response.resume();
    await once(response, 'end');
  };
}

describe('POST /api/wx/mp/user/save while another call changes the profile', () => {
  it('keeps a binding and an unbinding made between the headers and the body of the save', async () => {
    await control.seedUser({ userNum: '9001', role: 'ASSISTANT_21' });
    await control.seedUser({ userNum: '1001' });
    const [student, assistant] = [await control.issueToken('1001'), await control.issueToken('9001')];
    const call = (token: string, path: string, body?: unknown) => callApi(production.url, path, { token, body });
    const profile = async () => (await call(student, '/api/wx/mp/user')).reply?.data;

    // The caller's row is read here with no assistant. Writing that whole row back after the bind
    // would wipe out 9001.
    const finishSex = await startSave(student, { sex: '女' });
    expect((await call(student, '/api/wx/campTa/bind', { campTaUserNum: '9001', role: 'ASSISTANT_21' })).reply?.code).toBe(0);
    await finishSex();
    expect(await profile()).toMatchObject({ sex: '女', assistant: { userNum: '9001' } });

    // Now the other way round: the row read here still has the assistant, and writing it back
    // would restore a binding that was just removed.
    const finishCity = await startSave(student, { city: '杭州市', cityCode: '330100' });
    expect((await call(assistant, '/api/wx/deleteStudent', { userNum: '1001' })).reply?.code).toBe(0);
    await finishCity();
    expect(await profile()).toMatchObject({ sex: '女', city: '杭州市', cityCode: '330100' });
    expect(await profile()).not.toHaveProperty('assistant');
  });
});
