// Prints the mails the reference backend "sent" (password recovery), newest last:
// npm run outbox [-- data-folder]   (default .data)
import { existsSync } from 'node:fs';
import { readOutbox } from '../server/index';

const dataDir = process.argv[2] ?? '.data';
if (!existsSync(dataDir)) {
  console.error(`No data folder at ${dataDir}: start the backend once (npm start) or name the folder.`);
  process.exit(1);
}
const mails = readOutbox(dataDir);
if (!mails.length) process.stdout.write('The outbox is empty.\n');
for (const mail of mails) {
  process.stdout.write(
    `--- ${mail.createdAt}  to ${mail.recipient}\nSubject: ${mail.subject}\n\n${mail.body}\n\n`,
  );
}
