// What the command line prints once the backend listens.
import { networkInterfaces } from 'node:os';
import { DEFAULT_DEMO_PASSWORD, type Backend } from './index';

/**
 * Flattens the address lists of the network interfaces and keeps external IPv4 ones. Loopback is
 * dropped because another device could not use it.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

/**
 * Just the fields the banner reads, so a plain object will do in place of a running backend.
 */
type Shown = Pick<Backend, 'url' | 'registrationUrl' | 'dataDir' | 'seededNow' | 'host' | 'port'> &
  Pick<Backend, 'registrationPort' | 'demoAccounts'>;

export function banner(backend: Shown, staticDir: string | undefined): string {
  const lines = [
    '',
    'Brevalo backend ready',
    `  ${staticDir ? 'app + backend' : 'backend'}: ${backend.url}`,
    `  registration: ${backend.registrationUrl}`,
    `  data:         ${backend.dataDir}${backend.seededNow ? ' (seeded now)' : ''}`,
  ];
  if (backend.host === '0.0.0.0') {
    for (const ip of lanAddresses())
      lines.push(`  on the LAN:   http://${ip}:${backend.port}  (registration :${backend.registrationPort})`);
  }
  if (backend.demoAccounts.length) {
    lines.push('  demo sign-ins:');
    // A password someone chose stays off the screen and out of terminal logs.
    for (const account of backend.demoAccounts) {
      // The comparison is by value: a chosen password identical to the default is printed like the
      // default.
      const password =
        account.password === DEFAULT_DEMO_PASSWORD
          ? account.password
          : '(the password set in BREVALO_DEMO_PASSWORD when this folder was seeded)';
      lines.push(`    ${account.login} / ${password}   (dept ${account.dept})`);
    }
  } else {
    lines.push('  no demo accounts in this data folder');
  }
  lines.push('');
  return lines.join('\n');
}
