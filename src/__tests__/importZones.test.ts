/**
 * @jest-environment node
 */
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * Two levels up from this folder is the project root. The relative paths in the tables below are
 * joined to it, so the configuration's path patterns see them as real project files.
 */
const root = path.resolve(__dirname, '../..');
// The project's own lint configuration, the one `eslint .` reads (handed over
// whole, since Jest cannot load it the way ESLint would).
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../../eslint.config.js'),
});

/** The ban that each way of importing `source` into `file` meets: the plain and the lazy import. */
async function bans(file: string, source: string): Promise<(string | null)[]> {
  // Both snippets use what they import. The answers come back in this same order, plain first and
  // lazy second.
  const ways = [
    `import { a } from '${source}';\nexport const b = a;\n`,
    `export const b = () => import('${source}');\n`,
  ];
  return Promise.all(
    ways.map(async (code) => {
      // The text is linted as if it stood at `filePath`, so the path alone decides which zone's
      // rules apply; the code in the real file is not used.
      const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
      // Either rule may carry a ban, because an `import()` expression is usually restricted
      // through a syntax selector and not through the import rule. Other lint messages are passed
      // over.
      const ban = result?.messages.find((message) =>
        ['no-restricted-imports', 'no-restricted-syntax'].includes(message.ruleId ?? ''),
      );
      // Null stands for an import that met neither rule.
      return ban?.message ?? null;
    }),
  );
}

// The third column is a piece of the expected message, so a row fails when the wrong ban fires as
// well as when none does.
test.each([
  ['src/service/request.ts', '@/shell/scene/TopBar', 'service layer'],
  ['src/service/request.ts', '@/messages/replyDrafts', 'service layer'],
  ['src/session/sessionStore.ts', '@/service/request', 'bottom floor'],
  ['src/platform/log.ts', '../shell/texts', 'bottom floor'],
  ['src/platform/alert.ts', '@/shell/texts', 'bottom floor'],
  ['src/shell/scene/sideMenuActions.ts', '@/messages/replyDrafts', 'scene table'],
  ['src/shell/navigation/router.ts', '@/account/Home', 'scene table'],
  ['src/projects/NewProject.tsx', '@/account/FormField', 'only through src/attachment/'],
  ['src/attachment/useAttachment.ts', '../threads/Threads', 'only through src/attachment/'],
])('%s may not import %s', async (file, source, reason) => {
  const [plain, lazy] = await bans(file, source);
  // A missing ban is null, which `toContain` does not accept, so it fails here too.
  expect(plain).toContain(reason);
  expect(lazy).toContain(reason);
});

test.each([
  ['src/service/request.ts', '@/session/sessionStore'],
  ['src/shell/navigation/sceneTable.tsx', '@/messages/Messages'],
  ['src/shell/navigation/postingScenes.ts', '@/threads/NewThread'],
  ['src/messages/Messages.tsx', '@/attachment/useAttachment'],
  ['src/messages/Messages.tsx', '@/shell/scene/TopBar'],
  ['src/messages/__tests__/Messages.test.tsx', '@/threads/Threads'],
])('%s may import %s', async (file, source) => {
  expect(await bans(file, source)).toEqual([null, null]);
});

test('the Alert ban holds in every zone but the alert module', async () => {
  const alertIn = async (file: string) => {
    const [result] = await eslint.lintText(
      `import { Alert } from 'react-native';\nAlert.alert('x');\n`,
      {
        filePath: path.join(root, file),
      },
    );
    // With no lint result this is undefined, which equals neither true nor false, so the
    // expectations below cannot pass on nothing.
    return result?.messages.some((message) => message.ruleId === 'no-restricted-imports');
  };
  expect(await alertIn('src/messages/Messages.tsx')).toBe(true);
  expect(await alertIn('src/service/request.ts')).toBe(true);
  expect(await alertIn('src/platform/alert.ts')).toBe(false);
});
