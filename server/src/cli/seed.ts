import { connectDatabase, migrate } from '../db/database.ts';
import { seed } from '../seed/seed.ts';
import { systemClock } from '../services/time.ts';
import { PasswordHasher } from '../services/passwords.ts';
import { loadSettings } from '../settings.ts';

// Seeds the database of VOXILO_DATA_DIR without starting the server. The server seeds on
// every start as well; running this again changes nothing.
const settings = loadSettings(process.env);
const db = connectDatabase(settings);
const passwords = new PasswordHasher(settings.passwordPool);
try {
  await migrate(db, settings.databaseSchema);
  const { demoCreated } = await seed(db, {
    demo: settings.seedDemo ? settings.demo : null,
    hashPassword: (password) => passwords.hash(password),
    clock: systemClock,
    log: { info: () => {} },
  });
  process.stdout.write(
    `Content seeded into ${settings.databaseUrl ? 'the PostgreSQL database' : settings.databaseFile}.${demoCreated ? ` Demo student ${settings.demo.email} created.` : ''}\n`,
  );
} finally {
  await db.destroy();
  await passwords.close();
}
