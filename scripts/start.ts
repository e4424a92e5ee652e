// Builds the app and serves it together with the local account server on one origin.
import { build } from 'vite';
import { startServer } from '../server/main';

const port = Number(process.env.PORT ?? 8787);
await build({ logLevel: 'warn' });
const server = await startServer({ port, mode: 'development', dbPath: '.data/server.db', staticDir: 'dist' });
console.log(`The app is ready at ${server.url}`);
