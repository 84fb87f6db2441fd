// The client's import boundaries, as `npm run lint` applies them: widgets and shared code never
// import a page's module, and a page never imports another page's module.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Both the lint configuration and the relative paths in the table are resolved against the folder
 * the test run starts in, so the tests have to be started from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a string as if it were the content of `file`; the path need not exist on disk, but it
 * decides which side of the boundary the code is on. One text gives one result, and messages of
 * other rules, such as one about an unused import, are dropped so that they cannot change the
 * count.
 */
async function boundaryErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'local/page-boundaries').map((m) => m.message);
}

describe('import boundaries', { timeout: 60000 }, () => {
  it.each([
    [1, 'a widget importing a page module', 'client/components/mix-x/index.ts', "import { detailUrl } from '@/pages_shopping/product/catalogueRules';"],
    [1, 'a widget importing a page module by a relative path', 'client/components/mix-x/index.ts', "import x from '../../pages/tabbar/cart';"],
    [1, 'shared code importing a page module', 'client/domains/cart/index.ts', "export { totalText } from '@/pages/tabbar/cart';"],
    [1, 'a page importing another page folder', 'client/pages_app/auth/forms.ts', "import { PWD } from '../login/loginForm';"],
    [0, 'a page importing its own folder', 'client/pages_shopping/order/components/Row.ts', "import { payPrice } from '../orderRules';"],
    [0, 'a page importing a domain module', 'client/pages_shopping/history/history.ts', "import { readHistory } from '@/domains/catalogue';"],
    [0, 'a widget importing a domain module', 'client/components/mix-x/index.ts', "import { cardPrice } from '@/domains/catalogue';"],
  ])('should report %i error(s) for %s', async (count, _d, file, code) => {
    // The line break ends the import statement before the added export, which is the same for
    // every row and breaks no boundary.
    expect(await boundaryErrors(file, code + '\nexport const used = 1;\n')).toHaveLength(count);
  });
});
