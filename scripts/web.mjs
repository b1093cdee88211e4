// Builds the web app and serves it on 127.0.0.1 (PORT to choose the port, default 8081).
import { spawnSync } from 'node:child_process';

import staticServer from './staticServer.js';

const build = spawnSync('npm', ['run', '--silent', 'export:web'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = Number(process.env.PORT ?? 8081);
const { url } = await staticServer.startStaticServer({ root: 'dist', port });
console.log(`\nVelmora web app: ${url}\n(Ctrl+C to stop)`);
