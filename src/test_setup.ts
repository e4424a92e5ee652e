import { afterAll } from 'vitest';
import { installNodePlatform, removeNodePlatformFolders } from './platform/node_platform';

// Every test file starts on Node's platform; a test that needs a fresh one calls installNodePlatform itself.
installNodePlatform();
afterAll(removeNodePlatformFolders);
