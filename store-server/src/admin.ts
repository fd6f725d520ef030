// Small maintenance commands against the store's database file:
//   tsx store-server/src/admin.ts ship     paid orders move on to awaiting receipt
//   tsx store-server/src/admin.ts reseed   the database is created and seeded again
import { existsSync } from 'node:fs';
import { openDatabase } from './db/open.js';
import { shoppingRepository } from './repositories/shopping.js';
import { settingsFromEnv } from './settings.js';

const command = process.argv[2];
const settings = settingsFromEnv(process.env);
const open = (reseed: boolean) =>
  openDatabase({
    path: settings.dbPath,
    reseed,
    seed: true,
    hostile: settings.seedKind === 'hostile',
    demoMobile: settings.demoMobile,
    demoPassword: settings.demoPassword,
    now: Date.now(),
  });

if (command === 'ship') {
  if (settings.dbPath === ':memory:' || !existsSync(settings.dbPath)) {
    console.error(`No database at ${settings.dbPath}; start the server once or set STORE_DB.`);
    process.exit(1);
  }
  const db = open(false);
  const now = Date.now();
  const moved = shoppingRepository(db).shipPaid(now, now);
  db.close();
  console.log(`${moved} paid order(s) moved on to awaiting receipt.`);
} else if (command === 'reseed') {
  open(true).close();
  console.log(`Database ${settings.dbPath} seeded again.`);
} else {
  console.error('usage: tsx store-server/src/admin.ts ship | reseed');
  process.exit(2);
}
