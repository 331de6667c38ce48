// Command line: tsx server/main.ts --port 8100 --registration-port 9993 --data .data
import { parseArgs } from 'node:util';
import { banner } from './banner';
import { startBackend, type RateLimitSetting, type RateLimits } from './index';

const USAGE = `Usage: tsx server/main.ts [options]
  --port N               backend port (default 8100)
  --registration-port N  device registration port (default 9993)
  --data DIR             data folder, created and seeded when empty (default .data)
  --members N            members to seed into a new data folder (default 640)
  --static DIR           also serve the built web app from DIR at "/"
  --host ADDR            interface to bind (default 127.0.0.1; 0.0.0.0 to reach it from a phone)
  --public-url URL       the address members reach the backend at (https://…), for config.json
                         and the page's policy; by default the listen address
  --trust-proxy LIST     proxies in front, comma-separated addresses or ranges (10.0.0.0/8,
                         loopback): limits then count the client their X-Forwarded-For names
  --rate-limit N         API requests per minute from one client (default 6000; 0 turns every limit off)
  --recovery-limit N     password mails per hour for one address (default 5)
  --recovery-client-limit N  password mail requests per hour from one client (default 30)
  --hashing-client-limit N   sign-ins, profile saves and password mails per minute from one
                         client (default 150)
  --device-client-limit N    new push devices per hour from one client (default 20)
  --smtp-url URL         send password mails through this SMTP server (smtps://user:pass@host:465,
                         smtp://host:587); default $BREVALO_SMTP_URL; without, they wait in the
                         outbox (npm run outbox)
  --mail-from ADDR       the password mails' sender, needed with an SMTP server; default
                         $BREVALO_MAIL_FROM
  --android-cert-sha256 HEX  SHA-256 fingerprint of the Android app's signing certificate, for
                         /.well-known/assetlinks.json (repeatable; or $BREVALO_ANDROID_CERT_SHA256,
                         comma-separated)
  --apple-team-id ID     the Apple team that signs the iOS app, for
                         /.well-known/apple-app-site-association (or $BREVALO_APPLE_TEAM_ID)
  --quiet                no request log
  -h, --help             this help`;

function parsePort(value: string, name: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

/** A comma-separated setting, blanks left out. */
function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8100' },
      'registration-port': { type: 'string', default: '9993' },
      data: { type: 'string', default: '.data' },
      members: { type: 'string' },
      static: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      'public-url': { type: 'string' },
      'trust-proxy': { type: 'string', multiple: true },
      'rate-limit': { type: 'string' },
      'recovery-limit': { type: 'string' },
      'recovery-client-limit': { type: 'string' },
      'hashing-client-limit': { type: 'string' },
      'device-client-limit': { type: 'string' },
      'smtp-url': { type: 'string' },
      'mail-from': { type: 'string' },
      'android-cert-sha256': { type: 'string', multiple: true },
      'apple-team-id': { type: 'string' },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  let members: number | undefined;
  if (values.members !== undefined) {
    members = Number(values.members);
    if (!Number.isInteger(members) || members < 0)
      throw new Error(`--members must be a whole number, got "${values.members}"`);
  }
  const limit = (
    name:
      | 'rate-limit'
      | 'recovery-limit'
      | 'recovery-client-limit'
      | 'hashing-client-limit'
      | 'device-client-limit',
  ) => {
    const value = values[name];
    if (value === undefined) return undefined;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} must be a whole number, got "${value}"`);
    return n;
  };
  const perClient = limit('rate-limit');
  const given = (key: keyof RateLimits, value: number | undefined) =>
    value === undefined ? {} : { [key]: value };
  const rateLimit: RateLimitSetting =
    perClient === 0
      ? false
      : {
          ...given('perClientPerMinute', perClient),
          ...given('recoveryPerAddressPerHour', limit('recovery-limit')),
          ...given('recoveryPerClientPerHour', limit('recovery-client-limit')),
          ...given('hashingPerClientPerMinute', limit('hashing-client-limit')),
          ...given('newDevicesPerClientPerHour', limit('device-client-limit')),
        };
  const smtp = values['smtp-url'] ?? process.env['BREVALO_SMTP_URL'];
  const from = values['mail-from'] ?? process.env['BREVALO_MAIL_FROM'];
  if (smtp && !from) throw new Error('--mail-from (or BREVALO_MAIL_FROM) is needed with an SMTP server');
  const backend = await startBackend({
    rateLimit,
    port: parsePort(values.port, '--port'),
    registrationPort: parsePort(values['registration-port'], '--registration-port'),
    dataDir: values.data,
    seed: { members },
    staticDir: values.static,
    host: values.host,
    publicUrl: values['public-url'],
    trustProxy: values['trust-proxy'],
    ...(smtp && from && { mail: { smtp, from } }),
    appLinks: {
      androidCertFingerprints:
        values['android-cert-sha256'] ?? listSetting(process.env['BREVALO_ANDROID_CERT_SHA256']),
      appleTeamId: values['apple-team-id'] ?? process.env['BREVALO_APPLE_TEAM_ID'],
    },
    logger: values.quiet ? false : { level: 'info' },
  });
  if (members !== undefined && !backend.seededNow && backend.seeded) {
    console.warn(
      `note: ${backend.dataDir} was already seeded (${backend.seeded['membres2']} members); --members ignored`,
    );
  }
  console.log(banner(backend, values.static));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: shutting down`);
    backend.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  console.error(USAGE);
  process.exit(1);
});
