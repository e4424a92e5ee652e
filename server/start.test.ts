import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './start';
import { callApi, TestControl } from './test_client';

// Peers other than the test's own address (127.0.0.1): all of 127.0.0.0/8 reaches the loopback device.
const PEER = '127.0.0.2';
const OTHER_PEERS = ['127.0.0.3', '127.0.0.4', '127.0.0.5'];
/** Ample for a reply on a loaded machine, short against the limits that a server without them would wait out. */
const WAIT_MS = 5_000;

let server: RunningServer | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

async function start(limits: ServerOptions['limits'] = {}): Promise<RunningServer> {
  server = await startServer({ port: 0, mode: 'test', dbPath: ':memory:', limits, log: () => {} });
  return server;
}

function open(from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: server!.port, localAddress: from });
    sockets.push(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

interface Outcome {
  /** What the server sent before it closed the connection or the wait ended. */
  received: string;
  closed: boolean;
}

/** Waits until the server closes the socket, or WAIT_MS. */
function outcomeOf(socket: Socket, waitMs = WAIT_MS): Promise<Outcome> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const done = (closed: boolean) => {
      clearTimeout(timer);
      resolve({ received: Buffer.concat(chunks).toString('utf8'), closed });
    };
    const timer = setTimeout(() => done(false), waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.once('close', () => done(true));
  });
}

const statusLine = (outcome: Outcome) => outcome.received.split('\r\n')[0];
const replyBody = (outcome: Outcome) => JSON.parse(outcome.received.slice(outcome.received.indexOf('\r\n\r\n') + 4)) as unknown;

function head(path: string, headers: Record<string, string | number>): string {
  const lines = Object.entries({ Host: `127.0.0.1:${server!.port}`, ...headers }).map(([key, value]) => `${key}: ${value}`);
  return `POST ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

describe('connections', () => {
  it('refuses a peer past its share at once, while other peers are still served', async () => {
    await start({ connections: { total: 40, perClient: 10 } });
    await Promise.all(Array.from({ length: 10 }, () => open(PEER)));
    const refused = await outcomeOf(await open(PEER));
    expect(refused.closed).toBe(true);
    expect(statusLine(refused)).toBe('HTTP/1.1 503 Service Unavailable');
    expect((await callApi(server!.url, '/api/wx/gData')).reply?.code).toBe(0);
  });

  it('refuses everyone past the total, and serves again once connections close', async () => {
    await start({ connections: { total: 30, perClient: 10 } });
    const held = await Promise.all(OTHER_PEERS.flatMap((peer) => Array.from({ length: 10 }, () => open(peer))));
    expect(statusLine(await outcomeOf(await open(PEER)))).toBe('HTTP/1.1 503 Service Unavailable');
    await Promise.all(held.map((socket) => new Promise((resolve) => socket.once('close', resolve).destroy())));
    expect((await callApi(server!.url, '/api/wx/gData')).reply?.code).toBe(0);
  });

  it('ends a connection whose headers are not whole in time', async () => {
    await start({ headersTimeoutMs: 1_000 });
    const socket = await open(PEER);
    socket.write(`POST /api/login/doLogin HTTP/1.1\r\nHost: 127.0.0.1:${server!.port}\r\nContent-Type: application/json\r\n`);
    expect((await outcomeOf(socket)).closed).toBe(true);
  });

  it.each([
    ['stops arriving, and cuts it', false],
    ['is left by its client', true],
  ])('logs one line for a body that %s', async (_case, leave) => {
    const lines: string[] = [];
    server = await startServer({ port: 0, mode: 'test', dbPath: ':memory:', limits: { bodyIdleMs: 500 }, log: (line) => lines.push(line) });
    const socket = await open(PEER);
    socket.write(head('/api/login/doLogin', { 'Content-Type': 'application/json', 'Content-Length': 100 }) + '{"userId":');
    if (leave) setTimeout(() => socket.destroy(), 100);
    else expect((await outcomeOf(socket)).closed).toBe(true);
    await expect.poll(() => lines).toEqual([expect.stringMatching(/^Client gone on POST \/api\/login\/doLogin: [^\n]+$/)]);
  });
});

describe('bodies', () => {
  it('refuses a body announced beyond the route cap before any of it is sent, and closes the connection', async () => {
    await start();
    const socket = await open(PEER);
    socket.write(head('/api/login/doLogin', { 'Content-Type': 'application/json', 'Content-Length': 10 * 1024 * 1024 }));
    const outcome = await outcomeOf(socket);
    expect(outcome.closed).toBe(true);
    expect(replyBody(outcome)).toEqual({ code: 413, msg: '请求内容过大' });
  });

  it('refuses a chunked body as soon as it passes the route cap', async () => {
    await start();
    const socket = await open(PEER);
    socket.write(head('/api/wx/addEvents', { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }));
    const chunk = 'x'.repeat(16 * 1024);
    for (let i = 0; i < 5; i++) socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
    const outcome = await outcomeOf(socket);
    expect(outcome.closed).toBe(true);
    expect(replyBody(outcome)).toEqual({ code: 413, msg: '请求内容过大' });
  });

  it('stops reading a form at the first file beyond the count, and the received log keeps no description of it', async () => {
    const running = await start();
    const boundary = 'xb';
    const emptyFile = `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\r\n`;
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="content"\r\n\r\nx\r\n${emptyFile.repeat(20_000)}--${boundary}--\r\n`;
    const response = await fetch(`${running.url}/api/wx/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(await response.json()).toEqual({ code: 400, msg: '最多上传4个文件' });
    const [logged] = await new TestControl(running.url).received('/api/wx/feedback');
    expect(logged?.body).toBeNull();
  });
});

describe('under all the probes at once', () => {
  it('still answers a signed-in client, while the probes are refused', async () => {
    const running = await start({ connections: { total: 200, perClient: 20 } });
    const control = new TestControl(running.url);
    await control.seedUser({ userNum: '1001' });
    const token = await control.issueToken('1001');

    const slow = await Promise.all(Array.from({ length: 60 }, () => open(PEER)));
    for (const socket of slow) socket.write(`POST /api/login/doLogin HTTP/1.1\r\nHost: 127.0.0.1:${running.port}\r\nX-Slow: `);
    const large = await Promise.all(Array.from({ length: 10 }, () => open(OTHER_PEERS[0]!)));
    for (const socket of large) socket.write(head('/api/login/doLogin', { 'Content-Type': 'application/json', 'Content-Length': 10 * 1024 * 1024 }));
    const emptyFile = '--xb\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\r\n';
    const form = fetch(`${running.url}/api/wx/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=xb' },
      body: `${emptyFile.repeat(50_000)}--xb--\r\n`,
    });

    const gData = await callApi(running.url, '/api/wx/gData', { token });
    expect(gData.reply?.code).toBe(0);
    const slowOutcomes = await Promise.all(slow.map((socket) => outcomeOf(socket, 1_000)));
    expect(slowOutcomes.filter((outcome) => statusLine(outcome) === 'HTTP/1.1 503 Service Unavailable')).toHaveLength(40);
    const largeOutcomes = await Promise.all(large.map((socket) => outcomeOf(socket)));
    expect(largeOutcomes.map(replyBody)).toEqual(large.map(() => ({ code: 413, msg: '请求内容过大' })));
    expect(await (await form).json()).toEqual({ code: 400, msg: '最多上传4个文件' });
  });
});
