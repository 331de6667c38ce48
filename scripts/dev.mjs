// Live-reload development: the reference backend on 8100 and `ng serve` on
// 4200, which forwards the backend's paths to it (proxy.conf.json).
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'server/main.ts', '--port', '8100', '--data', '.data'], { stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', '--proxy-config', 'proxy.conf.json'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', (code) => (stop(), process.exit(code ?? 0))));
