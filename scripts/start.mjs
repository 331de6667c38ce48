// Builds the app, then serves it with the reference backend and its demo data
// on one origin. Extra arguments go to the backend (e.g. -- --port 8200).
import { build } from './build.mjs';
import { supervise, tool } from './supervise.mjs';

const status = build();
if (status !== 0) process.exit(status);

supervise([tool.tsx('server/main.ts', '--data', '.data', '--static', 'www', ...process.argv.slice(2))]);
