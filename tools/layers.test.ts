// The folders of src import one way; lint must refuse every wrong-way import, dynamic ones too.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The config and the relative file paths below are resolved from the project root, wherever the
 * tests are started.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints the text as if it stood in `file`: the path decides which folder the import comes from,
 * and nothing is written to disk. Messages of other rules, such as one for the unused `x`, do not
 * count as a refusal.
 */
async function refused(file: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return (result?.messages ?? []).some((m) => m.ruleId === 'import-x/no-restricted-paths');
}

describe('the layers of src', () => {
  // The first lint loads the parser and the import resolver; the cases then take milliseconds each.
  beforeAll(() => eslint.lintText('export {};', { filePath: 'src/lib/Queue.ts' }));

  // Each row gives the importing file, its code, and whether the import is refused. Type-only and
  // dynamic imports are held to the same order as plain ones. The last four rows are allowed, so a
  // rule that refused everything would fail too: Session.ts may not import a test double, but
  // Session.test.ts may. The rule compares resolved paths, so keep the rows to files that exist.
  it.each<[string, string, boolean]>([
    ['src/lib/Queue.ts', "import { x } from '../rules/State.ts';", true],
    ['src/rules/State.ts', "import { x } from '../scene/Board.ts';", true],
    ['src/scene/Board.ts', "import { x } from '../screens/Component.ts';", true],
    ['src/screens/WinScreen.tsx', "import { x } from '../flow/Menus.ts';", true],
    ['src/screens/WinScreen.tsx', "import { x } from '../remote/WireMessages.ts';", true],
    ['src/flow/Session.ts', "export const m = () => import('../remote/RemoteGameLoop.ts');", true],
    ['src/flow/Session.ts', "import type { X } from '../app/Main.ts';", true],
    ['src/remote/Clock.ts', "import { x } from '../walkthrough/Demo.ts';", true],
    ['src/walkthrough/Demo.ts', "import { x } from '../remote/PeerConnection.ts';", true],
    ['src/remote/RTC.ts', "import { x } from '../app/Main.ts';", true],
    ['src/app/Main.ts', "import { x } from '../page/main.ts';", true],
    ['src/flow/Session.ts', "import { x } from '../../tests/doubles/FakeScene.ts';", true],
    ['src/flow/Session.ts', "import { x } from '../screens/WinScreen.tsx';", false],
    ['src/app/Main.ts', "export const m = () => import('../remote/RemoteGameLoop.ts');", false],
    ['src/remote/RTC.ts', "import { x } from '../lib/Queue.ts';", false],
    ['src/flow/Session.test.ts', "import { x } from '../../tests/doubles/FakeScene.ts';", false],
  ])('%s: %s is refused: %s', async (file, code, expected) => {
    expect(await refused(file, code)).toBe(expected);
  });
});
