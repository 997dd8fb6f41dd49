// Deletes the database and creates it again from the schema and the sample data.
import { optionsFromEnv } from './config.ts';
import { deleteDatabase, openDatabase } from './db.ts';

const { dataDir } = optionsFromEnv();
deleteDatabase(dataDir);
openDatabase(dataDir).close();
console.log(`Database created anew in ${dataDir}`);
