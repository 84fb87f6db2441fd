// Lint: the recommended sets of ESLint, typescript-eslint and eslint-plugin-vue, kept to rules that
// catch faults (style is Prettier's job), and the client's import boundaries.
import { dirname, relative, resolve } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';

const root = dirname(new URL(import.meta.url).pathname);

/** 'client/pages_shopping/order/x.vue' -> 'pages_shopping/order'; null outside the page folders. */
function pageFolder(file) {
  const m = /^client\/(pages[^/]*)\/([^/]+)\//.exec(file);
  return m ? m[1] + '/' + m[2] : null;
}

/** The repository path an import points at, or null for packages. */
function target(source, fromFile) {
  if (source.startsWith('@/')) return 'client/' + source.slice(2);
  if (source.startsWith('@contract/')) return 'contract/' + source.slice(10);
  if (source.startsWith('.')) return relative(root, resolve(root, dirname(fromFile), source));
  return null;
}

// Widgets and shared code never import a page's module, and a page never imports another page's:
// what two places share belongs in client/domains/<area>/ (or common/, components/).
const pageBoundaries = {
  meta: {
    type: 'problem',
    messages: {
      widget: '{{ from }} must not import the page module {{ to }}: move what it needs to client/domains/',
      page: 'a page of {{ from }} must not import the module of another page ({{ to }}): move what both need to client/domains/',
    },
  },
  create(context) {
    const file = relative(root, context.filename);
    if (!file.startsWith('client/')) return {};
    const own = pageFolder(file);
    function check(node) {
      const to = target(String(node.source.value), file);
      if (!to) return;
      const theirs = pageFolder(to);
      if (!theirs) return;
      if (!own) context.report({ node, messageId: 'widget', data: { from: file, to } });
      else if (own !== theirs) context.report({ node, messageId: 'page', data: { from: own, to } });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: (n) => n.source && check(n),
      ExportAllDeclaration: check,
      ImportExpression: (n) => n.source.type === 'Literal' && check(n),
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', '.tmp/**', 'client/public/**', 'client/static/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    plugins: { local: { rules: { 'page-boundaries': pageBoundaries } } },
    rules: {
      'local/page-boundaries': 'error',
      // the type check knows every name; the browser and Node globals need no list here
      'no-undef': 'off',
      // records from the back end are loosely typed on purpose in places
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      '@typescript-eslint/no-empty-object-type': 'off',
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // `cond && (a(), b())` is used for short guarded steps
      '@typescript-eslint/no-unused-expressions': 'off',
      // stateful objects (the paged list, the SKU table) are handed to widgets on purpose
      'vue/no-mutating-props': 'off',
      // `let x = fallback; try { x = … }` is the house pattern
      'no-useless-assignment': 'off',
      'preserve-caught-error': 'off',
    },
  },
  prettier,
);
