/*
 * Runs the page-layers lint rule on one-line modules and checks which imports between page folders
 * it reports. The code under test is passed as text, and an invented file name under src/page
 * tells the rule which folder it belongs to. One table lists imports that must give a single
 * message, the other imports that must give none.
 */
import { join } from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { pageLayers } from '../../../scripts/lint/pageLayers.js';

const page = join(import.meta.dirname, '..', '..', '..', 'src', 'page');

/**
 * Registers the rule under a plugin name and switches on nothing else, so a message comes from
 * this rule or from a failed parse. The TypeScript parser is needed for rows such as "import
 * type".
 */
function problems(file: string, code: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { zorvex: { rules: { 'page-layers': pageLayers } } },
        rules: { 'zorvex/page-layers': 'error' },
      },
    ],
    { filename: join(page, file) },
  );
  return messages.map((m) => m.message);
}

describe('the page layers lint rule', () => {
  // The rows vary the form as well as the folders: alias and relative paths, type-only import,
  // re-export, dynamic import and bare import must all be caught. A folder that belongs to no
  // layer is refused even when it imports from engine/.
  it.each([
    ['engine/X.ts', "import { a } from '@page/media/MediaInput';", 'engine/ (bottom layer)'],
    ['time/X.ts', "import type { A } from '../media/x';", 'from media/ (features layer)'],
    ['state/sub/X.ts', "export { a } from '../../effects/registry';", 'from effects/'],
    ['host/X.ts', "const m = import('@page/ui/x');", 'from ui/ (interface layer)'],
    ['effects/colour/X.ts', "import '../../ui/main/x';", 'effects/ (features layer)'],
    ['ui/X.ts', "import { a } from '@page/app/index';", 'from app/ (entries layer)'],
    ['unknown/X.ts', "import { a } from '@page/engine/Pass';", 'in no layer'],
  ])('refuses %s: %s', (file, code, words) => {
    const found = problems(file, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(words);
  });

  it.each([
    ['engine/X.ts', "import { a } from './Pass';"],
    ['engine/X.ts', "import { a } from '@page/state/Emitter';"],
    ['effects/mask/X.ts', "import { a } from '../../media/helpers';"],
    ['effects/mask/X.ts', "import s from './Mask.glsl?raw';"],
    ['ui/X.ts', "import { a } from '@page/export/index';"],
    ['app/X.ts', "import { a } from '@page/ui/MainScreen.vue';"],
    ['engine/X.ts', "import { Color } from 'three'; import { A } from '@common/constants';"],
  ])('allows %s: %s', (file, code) => {
    expect(problems(file, code)).toEqual([]);
  });
});
