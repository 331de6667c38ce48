// Live-reload development: the reference backend on 8100 and `ng serve` on
// 4200, which forwards the backend's paths to it (proxy.conf.json).
import { supervise, tool } from './supervise.mjs';

supervise([
  tool.tsx('server/main.ts', '--port', '8100', '--data', '.data'),
  tool.ng('serve', '--proxy-config', 'proxy.conf.json'),
]);
