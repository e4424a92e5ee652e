/*
 * Starts a server on a free port and loads it over raw TCP sockets with connections that stall,
 * crowd in or announce too much, checking what is refused, what is cut and whether ordinary
 * requests still get through. The shared `server` must be set before `open` runs, which reads the
 * port from it. `open` records what arrives on a socket, `busy`, `unfinished` and
 * `partialFeedback` leave a request half sent on it, and `outcomeOf` reads the record once the
 * connection closes or the wait runs out. Cleanup destroys the sockets, then closes the server.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { httpServerTimes, startServer, type RunningServer, type ServerOptions } from './start';
import { callApi, TestControl } from './test_client';

// Peers other than the test's own address (127.0.0.1): all of 127.0.0.0/8 reaches the loopback device.
const PEER = '127.0.0.2';
/** The address of every local process, the test's own included. */
const LOCAL = '127.0.0.1';
const OTHER_PEERS = ['127.0.0.3', '127.0.0.4', '127.0.0.5'];
/** Ample for a reply on a loaded machine, short against the limits that a server without them would wait out. */
const WAIT_MS = 5_000;

/**
 * Tests that call startServer themselves must assign the result here too, or the cleanup would
 * leave that server running.
 */
let server: RunningServer | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  // splice(0) empties the shared list as it hands the sockets over, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

async function start(limits: ServerOptions['limits'] = {}, mode: ServerOptions['mode'] = 'test'): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, and the in-memory database gives every started server
  // empty tables of its own.
  server = await startServer({ port: 0, mode, dbPath: ':memory:', limits, log: () => {} });
  return server;
}

interface Watched {
  chunks: Buffer[];
  closed: Promise<void>;
}
/**
 * Keyed weakly by socket, so a record can go once its socket is no longer referenced.
 */
const watched = new WeakMap<Socket, Watched>();

/** A connection from `from`, whose replies and close are recorded from the start. */
function open(from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // localAddress binds the client end, which is what makes the server see `from` as the peer.
    const socket = connect({ host: '127.0.0.1', port: server!.port, localAddress: from });
    sockets.push(socket);
    const chunks: Buffer[] = [];
    // Listening starts before the connection is up, since a refusal may arrive without the client
    // having sent a byte.
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    watched.set(socket, { chunks, closed: new Promise((closed) => socket.once('close', () => closed())) });
    socket.once('connect', () => {
      // Up to here an error means the connection failed and rejects the promise. Afterwards a
      // reset is an expected result of a cut, and an 'error' event without a listener would throw.
      socket.off('error', reject).on('error', () => {});
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

interface Outcome {
  /** What the server sent before it closed the connection or the wait ended. */
  received: string;
  /**
   * False when the wait ended first; `received` then holds what had come by that time.
   */
  closed: boolean;
}

/** Waits until the server closes the socket, or WAIT_MS. */
async function outcomeOf(socket: Socket, waitMs = WAIT_MS): Promise<Outcome> {
  // Works for sockets made by `open`; another socket has no record and fails here.
  const { chunks, closed } = watched.get(socket)!;
  let timer: NodeJS.Timeout | undefined;
  const waited = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), waitMs)));
  // Whichever settles first decides: true for a close, false for the timer. A socket that closed
  // earlier resolves at once, so outcomes may be read long after the event.
  const ended = await Promise.race([closed.then(() => true), waited]);
  clearTimeout(timer);
  // The chunks are joined before decoding, because a Chinese character of three bytes may be split
  // between two of them.
  return { received: Buffer.concat(chunks).toString('utf8'), closed: ended };
}

/**
 * An empty string when the connection was closed without a reply.
 */
const statusLine = (outcome: Outcome) => outcome.received.split('\r\n')[0];
/**
 * Parses all that follows the blank line after the headers, so it suits a single reply with an
 * unchunked JSON body and throws when nothing was received.
 */
const replyBody = (outcome: Outcome) => JSON.parse(outcome.received.slice(outcome.received.indexOf('\r\n\r\n') + 4)) as unknown;

function head(path: string, headers: Record<string, string | number>, method = 'POST'): string {
  // The given headers are spread last, so a test could replace Host by naming it.
  const lines = Object.entries({ Host: `127.0.0.1:${server!.port}`, ...headers }).map(([key, value]) => `${key}: ${value}`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

/** A connection serving a request: its headers are whole (the server said so) and its body is still to come. */
async function busy(from: string): Promise<Socket> {
  const socket = await open(from);
  // The listener is in place before the request is written, so the interim reply cannot be missed.
  const heard = new Promise((resolve) => socket.once('data', resolve));
  socket.write(head('/api/login/doLogin', { 'Content-Type': 'application/json', 'Content-Length': 100, Expect: '100-continue' }));
  // Node answers "100 Continue" as it hands the request on.
  await heard;
  // These are 10 of the 100 bytes announced, so the server goes on waiting for the other 90.
  socket.write('{"userId":');
  return socket;
}

/** A connection that has sent part of a request's headers. */
async function unfinished(from: string): Promise<Socket> {
  const socket = await open(from);
  // No blank line ends the headers, so for the server the request has not begun.
  socket.write(`POST /api/login/doLogin HTTP/1.1\r\nHost: 127.0.0.1:${server!.port}\r\nX-Slow: `);
  return socket;
}

/** gData asked as a browser asks, its headers at once on a new connection from `from`. */
async function gDataFrom(from: string, token?: string): Promise<unknown> {
  const socket = await open(from);
  // Connection: close has the server end the connection after its reply, so outcomeOf returns then
  // instead of waiting out its limit.
  const headers: Record<string, string> = { Connection: 'close' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  socket.write(head('/api/wx/gData', headers, 'GET'));
  return replyBody(await outcomeOf(socket));
}

const BOUNDARY = 'xb';
const FORM_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * The CRLF at the end belongs to the delimiter that follows, not to the value, so parts can be
 * joined directly and closed with FORM_END.
 */
const textPart = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (bytes: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${bytes}\r\n`;
const FORM_END = `--${BOUNDARY}--\r\n`;
const MB = 1024 * 1024;

/** A feedback announced as `announced` bytes, of which only `sent` bytes of its first file come. */
async function partialFeedback(from: string, announced: number, sent: number): Promise<Socket> {
  const socket = await open(from);
  socket.write(head('/api/wx/feedback', { 'Content-Type': FORM_TYPE, 'Content-Length': announced }));
  socket.write(textPart('content', 'x') + `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
  // The first file is left open: neither a closing boundary nor the rest of the announced bytes
  // follow.
  socket.write(Buffer.alloc(sent, 0xff));
  return socket;
}

describe('connections', () => {
  it('refuses a peer past its share of busy connections at once, while other peers are still served', async () => {
    await start({ connections: { total: 40, perClient: 10, waiting: 40 } });
    // Ten busy connections fill the peer's share exactly; the eleventh, opened next, is refused
    // although it sends nothing.
    await Promise.all(Array.from({ length: 10 }, () => busy(PEER)));
    const refused = await outcomeOf(await open(PEER));
    expect(refused.closed).toBe(true);
    expect(statusLine(refused)).toBe('HTTP/1.1 503 Service Unavailable');
    expect((await callApi(server!.url, '/api/wx/gData')).reply?.code).toBe(0);
  });

  it('refuses everyone past the total of busy connections, and serves again once connections close', async () => {
    await start({ connections: { total: 30, perClient: 10, waiting: 30 } });
    // Three peers with ten connections each reach the total of 30 while none exceeds its own
    // share, so the refusal of a fourth peer can come from the total alone.
    const held = await Promise.all(OTHER_PEERS.flatMap((peer) => Array.from({ length: 10 }, () => busy(peer))));
    expect(statusLine(await outcomeOf(await open(PEER)))).toBe('HTTP/1.1 503 Service Unavailable');
    // The close listener is attached before destroy, and the next call waits for all 30 closes.
    await Promise.all(held.map((socket) => new Promise((resolve) => socket.once('close', resolve).destroy())));
    expect((await callApi(server!.url, '/api/wx/gData')).reply?.code).toBe(0);
  });

  // Each case puts one limit at 10 and the others at 100, out of reach of the 30 connections
  // opened here, so it is clear which limit acts.
  it.each([
    ['its share of the address', { total: 100, perClient: 10, waiting: 100 }],
    ['the share of waiting connections', { total: 100, perClient: 100, waiting: 10 }],
  ])('closes the oldest connection without headers past %s, so a request of the same address gets through', async (_case, connections) => {
    await start({ connections });
    const idle: Socket[] = [];
    // Opened one after another, not in parallel, so that idle[0] is certainly the oldest.
    for (let i = 0; i < 30; i++) idle.push(await unfinished(LOCAL));
    expect(await gDataFrom(LOCAL)).toMatchObject({ code: 0 });
    const oldest = await outcomeOf(idle[0]!);
    // Cut without any reply, unlike a busy connection past its share, where the newcomer gets a
    // 503.
    expect(oldest).toEqual({ received: '', closed: true });
  });

  it('gives a slow large upload all the time it needs: a 4 MB batch at 64 kbit/s is never cut as a whole', () => {
    // 4 MB is 33,554,432 bits, which at 64,000 bit/s takes about 524 s, or 524,288 ms. A limit of
    // 300 s would cut such an upload.
    const uploadMs = ((4 * MB * 8) / 64_000) * 1000;
    // Node's own default is 300 s.
    const wholeRequestMs = httpServerTimes({}).requestTimeout ?? 300_000;
    // In Node a requestTimeout of 0 means no limit on the whole request.
    expect(wholeRequestMs === 0 || wholeRequestMs >= uploadMs).toBe(true);
  });

  it('ends a connection whose headers are not whole in time', async () => {
    await start({ headersTimeoutMs: 1_000 });
    const socket = await open(PEER);
    // The last header line is complete but the blank line after it is missing, so the headers stay
    // unfinished and the 1 s limit applies, well inside the 5 s wait.
    socket.write(`POST /api/login/doLogin HTTP/1.1\r\nHost: 127.0.0.1:${server!.port}\r\nContent-Type: application/json\r\n`);
    expect((await outcomeOf(socket)).closed).toBe(true);
  });

  it.each([
    ['stops arriving, and cuts it', false],
    ['is left by its client', true],
  ])('logs one line for a body that %s', async (_case, leave) => {
    const lines: string[] = [];
    // Started directly because `start` discards the log, which is what this test reads.
    server = await startServer({ port: 0, mode: 'test', dbPath: ':memory:', limits: { bodyIdleMs: 500 }, log: (line) => lines.push(line) });
    const socket = await open(PEER);
    socket.write(head('/api/login/doLogin', { 'Content-Type': 'application/json', 'Content-Length': 100 }) + '{"userId":');
    // Leaving after 100 ms comes well before the 500 ms idle limit, so in that case the client
    // ends the connection, not the server.
    if (leave) setTimeout(() => socket.destroy(), 100);
    else expect((await outcomeOf(socket)).closed).toBe(true);
    // Polled because the line may be written after the client sees the close. The array must hold
    // exactly one entry, and the pattern admits no line break in it.
    await expect.poll(() => lines).toEqual([expect.stringMatching(/^Client gone on POST \/api\/login\/doLogin: [^\n]+$/)]);
  });
});

describe('bodies', () => {
  it('refuses a body announced beyond the route cap before any of it is sent, and closes the connection', async () => {
    await start();
    const socket = await open(PEER);
    // Headers alone are sent, so the 413 has to rest on the announced length.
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
    // Each chunk is preceded by its size in hex, here 4000 for 16,384 bytes. Five make 80 KB, and
    // no zero-length chunk ends the body, so the reply cannot have waited for its end.
    for (let i = 0; i < 5; i++) socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
    const outcome = await outcomeOf(socket);
    expect(outcome.closed).toBe(true);
    expect(replyBody(outcome)).toEqual({ code: 413, msg: '请求内容过大' });
  });

  it('stops reading a form at the first file beyond the count, and the received log keeps no description of it', async () => {
    const running = await start();
    const boundary = 'xb';
    const emptyFile = `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\r\n`;
    // 20,000 empty files where four are allowed: tiny in content, but costly if every part were
    // parsed and described.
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

describe('feedback bodies', () => {
  it('stops reading a form at the first part beyond the limits while the rest is still to come', async () => {
    await start();
    const socket = await open(PEER);
    socket.write(head('/api/wx/feedback', { 'Content-Type': FORM_TYPE, 'Content-Length': MB }));
    // Five empty files, one past the four allowed, with no closing boundary and most of the
    // announced 1 MB unsent, so the refusal must come from the fifth part itself.
    socket.write(textPart('content', 'x') + filePart('').repeat(5));
    const outcome = await outcomeOf(socket);
    expect(outcome.closed).toBe(true);
    expect(replyBody(outcome)).toEqual({ code: 400, msg: '最多上传4个文件' });
  });

  it('refuses a file beyond its size as it arrives', async () => {
    await start();
    // 5 MB of one file passes the 4 MB limit while the file is still open and 9 MB are announced.
    const outcome = await outcomeOf(await partialFeedback(PEER, 9 * MB, 5 * MB));
    expect(outcome.closed).toBe(true);
    expect(replyBody(outcome)).toEqual({ code: 400, msg: '单个文件不能超过4MB' });
  });

  it("refuses a client whose share is spent without reading the body", async () => {
    // Outside test mode, where the received-call log reads every form first.
    const running = await start({}, 'production');
    const form = textPart('content', 'x') + FORM_END;
    // Ten accepted forms use up the client's share. They come from the test's own address, so the
    // probe below must be opened from LOCAL to count as the same client.
    for (let i = 0; i < 10; i++) {
      const sent = await fetch(`${running.url}/api/wx/feedback`, { method: 'POST', headers: { 'Content-Type': FORM_TYPE }, body: form });
      expect(await sent.json()).toMatchObject({ code: 0 });
    }
    const socket = await open(LOCAL);
    // Not one body byte follows, so a server that read the form before checking the share would
    // not answer.
    socket.write(head('/api/wx/feedback', { 'Content-Type': FORM_TYPE, 'Content-Length': 9 * MB }));
    const outcome = await outcomeOf(socket);
    expect(outcome.closed).toBe(true);
    expect(replyBody(outcome)).toEqual({ code: 429, msg: '反馈提交太频繁，请稍后再试' });
  });

  it("refuses a large body with 503 while large bodies hold the server's share, and takes one again once they end", async () => {
    const running = await start({ largeBodiesInFlightBytes: 2 * MB });
    // Two announced bodies of 1 MB fill the 2 MB share and the third is too much, though each
    // sends just 1,000 bytes: the announced length is what counts.
    const three = [await partialFeedback(PEER, MB, 1000), await partialFeedback(PEER, MB, 1000), await partialFeedback(LOCAL, MB, 1000)];
    const outcomes = three.map((socket) => outcomeOf(socket));
    // Which of the three is refused depends on the order in which the server takes them up, so the
    // first to finish is taken as the refused one.
    const first = await Promise.race(outcomes.map((outcome, i) => outcome.then(() => i)));
    const refused = await outcomes[first]!;
    expect(statusLine(refused)).toBe('HTTP/1.1 503 Service Unavailable');
    expect(replyBody(refused)).toEqual({ code: 503, msg: '服务器繁忙，请稍后再试' });
    const held = three.filter((_, i) => i !== first);
    // The other two must still be open, or the share would not be shown to hold two bodies.
    expect(held.map((socket) => socket.destroyed)).toEqual([false, false]);

    await Promise.all(held.map((socket) => new Promise((resolve) => socket.once('close', resolve).destroy())));
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500 * 1024)]);
    // slice(0, -2) drops the CRLF after the empty file's content, so the picture's bytes land in
    // that place, and the CRLF is put back before the end. Buffers are used because these bytes
    // would not survive as UTF-8 text.
    const body = Buffer.concat([Buffer.from(textPart('content', 'x') + filePart('').slice(0, -2)), picture, Buffer.from(`\r\n${FORM_END}`)]);
    const send = async () => (await fetch(`${running.url}/api/wx/feedback`, { method: 'POST', headers: { 'Content-Type': FORM_TYPE }, body })).json();
    // The server hears of the closed uploads a moment later.
    await expect.poll(send).toMatchObject({ code: 0 });
  });
});

describe('under all the probes at once', () => {
  it('still answers a signed-in client of the same address, while the probes are refused', async () => {
    const running = await start({ connections: { total: 300, perClient: 20, waiting: 300 } });
    const control = new TestControl(running.url);
    await control.seedUser({ userNum: '1001' });
    // User and token are prepared before the load begins, so the request below tests just the
    // serving of gData.
    const token = await control.issueToken('1001');

    // Opened in parallel: here the number that get cut matters, not which ones.
    const slow = await Promise.all(Array.from({ length: 60 }, () => unfinished(PEER)));
    const large = await Promise.all(Array.from({ length: 10 }, () => open(OTHER_PEERS[0]!)));
    for (const socket of large) socket.write(head('/api/login/doLogin', { 'Content-Type': 'application/json', 'Content-Length': 10 * MB }));
    // Each announces 9 MB and sends 1 MB: three fit in the 32 MB that large bodies may hold at once.
    const feedbacks = await Promise.all(Array.from({ length: 10 }, () => partialFeedback(OTHER_PEERS[1]!, 9 * MB, MB)));
    const localSlow = await Promise.all(Array.from({ length: 30 }, () => unfinished(LOCAL)));
    const emptyFile = filePart('');
    // Not awaited yet, so this form of 50,000 files is under way while the signed-in request is
    // made; its reply is checked at the end.
    const form = fetch(`${running.url}/api/wx/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: `${emptyFile.repeat(50_000)}${FORM_END}`,
    });

    expect(await gDataFrom(LOCAL, token)).toMatchObject({ code: 0 });
    // Past its share, each address lost its oldest connections without headers, unanswered.
    const slowOutcomes = await Promise.all([...slow, ...localSlow].map((socket) => outcomeOf(socket, 1_000)));
    // With a share of 20 per address, PEER loses 40 of its 60 and LOCAL at least 10 of its 30.
    // More may go, because the form and the gData request also connect from LOCAL.
    expect(slowOutcomes.filter((outcome) => outcome.closed && outcome.received === '').length).toBeGreaterThanOrEqual(40 + 10);
    const largeOutcomes = await Promise.all(large.map((socket) => outcomeOf(socket)));
    expect(largeOutcomes.map(replyBody)).toEqual(large.map(() => ({ code: 413, msg: '请求内容过大' })));
    const feedbackOutcomes = await Promise.all(feedbacks.map((socket) => outcomeOf(socket, 1_000)));
    // Three bodies of 9 MB make 27 MB and a fourth would make 36 MB, past the 32 MB, so seven of
    // the ten are refused.
    expect(feedbackOutcomes.filter((outcome) => statusLine(outcome) === 'HTTP/1.1 503 Service Unavailable')).toHaveLength(7);
    expect(await (await form).json()).toEqual({ code: 400, msg: '最多上传4个文件' });
  });
});
