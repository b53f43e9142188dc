/**
 * Seeds a fresh data folder with the demo store and a generated catalogue of any size, for
 * the scale benchmark (the server then starts on it as it is):
 *
 *   npx tsx scripts/seed-generated.ts <data folder> <products>
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { generatedSeed } from '../src/storage/generatedCatalogue.ts';
import { SqliteRepository } from '../src/storage/sqlite.ts';

const [folder, countText] = process.argv.slice(2);
const count = Number(countText);
if (!folder || !Number.isInteger(count) || count < 1 || count > 1_000_000) {
  console.error('uso: seed-generated.ts <pasta de dados> <produtos, de 1 a 1000000>');
  process.exit(2);
}
const file = path.join(folder, 'vitrine.db');
if (existsSync(file)) {
  console.error(`${file} já existe: use uma pasta nova`);
  process.exit(2);
}
mkdirSync(folder, { recursive: true });
const repository = new SqliteRepository(file);
await repository.loadSeed(generatedSeed(count), Date.now());
await repository.close();
console.log(`${count} produtos em ${file}`);
