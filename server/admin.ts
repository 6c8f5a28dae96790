import { openDatabase } from './db';
import { loadSettings } from './settings';

// The operator's side of manual certification:
//   npx tsx server/admin.ts pending
//   npx tsx server/admin.ts approve <userId> | reject <userId>

const [command, id] = process.argv.slice(2);
const db = openDatabase(loadSettings().dataDir);
try {
  if (command === 'pending') {
    const rows = db
      .prepare(
        'SELECT id, real_name, tel FROM users WHERE attestation_flag = 2 AND cancelled = 0 ORDER BY id',
      )
      .all();
    console.table(rows);
  } else if ((command === 'approve' || command === 'reject') && /^\d+$/.test(id ?? '')) {
    const flag = command === 'approve' ? 3 : 1;
    const res = db
      .prepare('UPDATE users SET attestation_flag = ? WHERE id = ? AND attestation_flag = 2')
      .run(flag, Number(id));
    console.log(res.changes ? `user ${id}: ${command}d` : `user ${id} has no pending certification`);
  } else {
    console.log('usage: tsx server/admin.ts pending | approve <userId> | reject <userId>');
    process.exitCode = 2;
  }
} finally {
  db.close();
}
