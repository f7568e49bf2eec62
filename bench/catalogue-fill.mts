// Fills a new database file with a catalogue of the given size, and nothing else.
import { demoProducts, insertProducts } from '../server/src/demo/catalogue.ts';
import { openDatabase } from '../server/src/db/open.ts';

const [file, count] = process.argv.slice(2);
const { db } = openDatabase(file!);
insertProducts(db, demoProducts(Number(count)));
db.close();
