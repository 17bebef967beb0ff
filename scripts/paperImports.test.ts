import { transformFileSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
const paperIndex = 'react-native-paper/lib/module/index.js';

/** The app's files that import from 'react-native-paper' (tests aside). */
function paperImporters(): string[] {
  const out = execFileSync('git', ['grep', '-l', "from 'react-native-paper'", '--', 'src/*.ts', 'src/*.tsx'], {
    cwd: root,
    encoding: 'utf8',
  });
  return out.split('\n').filter((f) => f && !/\.test\.tsx?$/.test(f));
}

/** `file` as the production web bundle compiles it. */
function productionCode(file: string): string {
  const result = transformFileSync(join(root, file), {
    cwd: root,
    envName: 'production',
    caller: { name: 'metro', bundler: 'metro', platform: 'web' } as never,
  });
  return result?.code ?? '';
}

describe("Paper's babel plugin in production bundles", () => {
  const files = paperImporters();

  it('finds the files to check', () => {
    expect(files).toEqual(expect.arrayContaining(['src/main.tsx', 'src/pelmoCommon/theme.ts']));
  });

  // A name the plugin's table lacks is imported from Paper's index, which starts the whole library.
  it("leaves no import of Paper's index in any of them", () => {
    const viaIndex = files.filter((f) => {
      const code = productionCode(f);
      return code.includes(paperIndex) || /["']react-native-paper["']/.test(code);
    });
    expect(viaIndex).toEqual([]);
  });
});
