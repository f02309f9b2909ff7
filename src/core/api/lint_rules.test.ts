/*
 * Lints short snippets with the project's own ESLint configuration and compares the rule ids
 * reported. Each snippet is given a path that decides which rules apply to it, so the same text
 * can be refused in one folder and allowed in another. An empty list means nothing was reported.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint config is what keeps server paths in this folder and test helpers out of the code the
// server runs; a selector that stopped matching would let them spread again without a word.
const eslint = new ESLint();

/**
 * A problem without a rule, such as a parse error, is answered by its message, so a snippet that
 * does not parse cannot pass for one that was allowed.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the lint config', () => {
  it.each([
    ['a quoted path in a controller', 'src/features/home/x.ts', "export const p = '/api/x';\n"],
    [
      'a path after the base URL in a template',
      'src/core/services/x.ts',
      'const base = "";\nexport const p = `${base}/api/x`;\n',
    ],
    [
      'a template path in a screen',
      'src/features/home/screens/x.ts',
      'export const p = `/api/x`;\n',
    ],
  ])('refuses %s', async (_case, filePath, code) => {
    expect(await refusals(filePath, code)).toEqual(['no-restricted-syntax']);
  });

  // The last two cases bound the match: "/api/" in the middle of a sentence passes, and so does
  // "/apiary/", which only shares its first letters.
  it.each([
    ['a resource module', 'src/core/api/x.ts', "export const p = '/api/x';\n"],
    ['a test beside the code', 'src/features/home/x.test.ts', "export const p = '/api/x';\n"],
    ['a test helper', 'src/core/services/testing/x.ts', "export const p = '/api/x';\n"],
    [
      'text that only mentions the API',
      'src/features/home/x.ts',
      "export const p = 'see /api/';\n",
    ],
    ['another path', 'src/features/home/x.ts', "export const p = '/apiary/x';\n"],
  ])('lets %s hold it', async (_case, filePath, code) => {
    expect(await refusals(filePath, code)).toEqual([]);
  });

  it.each([
    ['refuses it to code the server runs', 'server/src/test_mode/x.ts', ['no-restricted-imports']],
    ['lets a server test use it', 'server/src/test_mode/x.test.ts', []],
  ])('keeps server/src/testing/ for tests: %s', async (_case, filePath, expected) => {
    const code = "export { TestClient } from '../testing/test_client';\n";
    expect(await refusals(filePath, code)).toEqual(expected);
  });

  it('keeps the resource modules in the services layer', async () => {
    const code =
      "export { AssignmentsController } from '../../features/inspection/controllers/x';\n";
    expect(await refusals('src/core/api/x.ts', code)).toEqual(['no-restricted-imports']);
  });
});
