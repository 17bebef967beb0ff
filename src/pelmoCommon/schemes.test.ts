import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSchemes, pelmoSeed, schemesModule } from './schemeGenerator';
import { pelmoSchemes } from './schemes.gen';

// The app reads the schemes from the checked-in schemes.gen.ts; after a change of the seed or of
// the generator, `npx tsx scripts/genSchemes.ts` writes it again.
describe('schemes.gen.ts', () => {
  it('holds the schemes the seed gives now', () => {
    expect(pelmoSchemes.seed).toBe(pelmoSeed);
    expect(pelmoSchemes).toEqual(generateSchemes(pelmoSeed));
  });

  it('is exactly what the generator script writes', () => {
    const file = readFileSync(join(__dirname, 'schemes.gen.ts'), 'utf8');
    expect(file).toBe(schemesModule(generateSchemes()));
  });

  it('would show a change of seed', () => {
    const other = generateSchemes(0xff6750a4);
    expect(other.light.primary).not.toBe(pelmoSchemes.light.primary);
    expect(other.dark.primary).not.toBe(pelmoSchemes.dark.primary);
    expect(schemesModule(other)).toContain('seed: 0xff6750a4,');
  });
});
