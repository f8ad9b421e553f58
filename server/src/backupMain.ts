// npm run backup: a dated copy of the database, made while the server may be running.
import { join } from "node:path";
import { backupDatabase } from "./store/backup.js";

const dataDir = process.env.DATA_DIR || "./data";
const backupDir = process.env.BACKUP_DIR || join(dataDir, "backups");

backupDatabase(dataDir, backupDir, new Date())
  .then(({ file, counts }) => {
    const rows = Object.entries(counts).map(([table, n]) => `${table} ${n}`);
    console.log(`Backup written and checked: ${file}\nRows: ${rows.join(", ")}`);
  })
  .catch((error: Error) => {
    console.error(`Backup failed: ${error.message}`);
    process.exit(1);
  });
