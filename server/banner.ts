// What the command line prints once the backend listens.
import { networkInterfaces } from 'node:os';
import { DEFAULT_DEMO_PASSWORD, type Backend } from './index';

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

type Shown = Pick<Backend, 'url' | 'registrationUrl' | 'dataDir' | 'seededNow' | 'host' | 'port'> &
  Pick<Backend, 'registrationPort' | 'demoAccounts'>;

export function banner(b: Shown, staticDir: string | undefined): string {
  const lines = [
    '',
    'Brevalo backend ready',
    `  ${staticDir ? 'app + backend' : 'backend'}: ${b.url}`,
    `  registration: ${b.registrationUrl}`,
    `  data:         ${b.dataDir}${b.seededNow ? ' (seeded now)' : ''}`,
  ];
  if (b.host === '0.0.0.0') {
    for (const ip of lanAddresses())
      lines.push(`  on the LAN:   http://${ip}:${b.port}  (registration :${b.registrationPort})`);
  }
  if (b.demoAccounts.length) {
    lines.push('  demo sign-ins:');
    // A password someone chose stays off the screen and out of terminal logs.
    for (const a of b.demoAccounts) {
      const password =
        a.password === DEFAULT_DEMO_PASSWORD
          ? a.password
          : '(the password set in BREVALO_DEMO_PASSWORD when this folder was seeded)';
      lines.push(`    ${a.login} / ${password}   (dept ${a.dept})`);
    }
  } else {
    lines.push('  no demo accounts in this data folder');
  }
  lines.push('');
  return lines.join('\n');
}
