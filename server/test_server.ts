import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer, type RunningServer } from './start';
import { TestControl } from './test_client';

export interface TestServer {
  readonly url: string;
  readonly control: TestControl;
}

/**
 * Starts a server in test mode with an in-memory database for the tests of one file and resets it
 * before each test. Read the fields inside tests (they are set once the server listens).
 */
export function useTestServer(): TestServer {
  let server: RunningServer | undefined;
  let control: TestControl | undefined;
  beforeAll(async () => {
    server = await startServer({ port: 0, mode: 'test', dbPath: ':memory:' });
    control = new TestControl(server.url);
  });
  afterAll(() => server?.close());
  beforeEach(() => control!.reset());
  return {
    get url() {
      return server!.url;
    },
    get control() {
      return control!;
    },
  };
}
