// Shows the password reminders the reference backend keeps for want of a mail
// server, oldest first, and removes them: each is shown once.
// npm run outbox [-- data-folder]   (default .data)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DB_FILE, takeOutbox } from '../server/index';

const dataDir = process.argv[2] ?? '.data';
if (!existsSync(join(dataDir, DB_FILE))) {
  console.error(`No data folder at ${dataDir}: start the backend once (npm start) or name the folder.`);
  process.exit(1);
}
const mails = takeOutbox(dataDir);
if (!mails.length) process.stdout.write('The outbox is empty.\n');
for (const mail of mails) {
  process.stdout.write(
    `--- ${mail.createdAt}  to ${mail.recipient}\nSubject: ${mail.subject}\n\n${mail.body}\n\n`,
  );
}
if (mails.length)
  process.stdout.write(
    `(${mails.length === 1 ? 'This mail is' : 'These mails are'} now removed from the outbox.)\n`,
  );
