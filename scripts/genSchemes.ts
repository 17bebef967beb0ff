// Writes src/pelmoCommon/schemes.gen.ts: the family's colour schemes computed from the seed
// (see schemeGenerator.ts). Run after changing the seed: `npx tsx scripts/genSchemes.ts`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { generateSchemes, schemesModule } from '../src/pelmoCommon/schemeGenerator';

const target = fileURLToPath(new URL('../src/pelmoCommon/schemes.gen.ts', import.meta.url));
writeFileSync(target, schemesModule(generateSchemes()));
console.log(`Wrote ${target}`);
