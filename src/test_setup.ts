import { afterAll } from 'vitest';
import { installTestClock } from '../e2e/support/test_clock';
import { installNodePlatform, removeNodePlatformFolders } from './platform/node_platform';

installTestClock();

// Every test file starts on Node's platform; a test that needs a fresh one calls installNodePlatform itself.
installNodePlatform();
afterAll(removeNodePlatformFolders);
