// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

// Names Paper's Babel plugin rewrites to their own modules; any other value imported from
// 'react-native-paper' keeps the whole library in the bundle.
const paperMappedNames = new Set(
  Object.keys(require('react-native-paper/lib/mappings.json').mappings),
);
/**
 * Compared as a whole string by the rule's handlers, so a deeper path such as
 * react-native-paper/lib/mappings.json is not affected.
 */
const PAPER = 'react-native-paper';
/**
 * Begins with a space because the message template puts it straight after the full stop of the
 * main sentence.
 */
const PAPER_HINT = ' For MD3LightTheme use DefaultTheme.';

/** Refuses value imports from 'react-native-paper' that its Babel plugin cannot rewrite. */
const paperMappedImports = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      unmapped:
        "'{{name}}' is not in react-native-paper/lib/mappings.json, so it keeps all of Paper in the bundle: import a mapped name.{{hint}}",
      whole:
        "{{form}} of 'react-native-paper' keeps all of Paper in the bundle: import mapped names one by one.",
    },
  },
  // Returns one handler for each form of loading it looks for: imports, re-exports and require
  // calls. Only named imports can pass, since the other forms do not offer single names to
  // rewrite.
  create(context) {
    return {
      ImportDeclaration(node) {
        // A type-only import is erased when compiled and adds nothing to the bundle, so it is let
        // through.
        if (node.source.value !== PAPER || node.importKind === 'type') return;
        for (const specifier of node.specifiers) {
          // A default or namespace import asks for the library as a whole, so it is reported
          // without looking at any name.
          if (specifier.type !== 'ImportSpecifier') {
            context.report({
              node: specifier,
              messageId: 'whole',
              data: { form: 'A namespace or default import' },
            });
          } else if (specifier.importKind !== 'type') {
            // Checks the exported name, not the local alias: for { Button as B } it looks up
            // Button. An import written with a quoted name has its text in value instead of name.
            const name = specifier.imported.name ?? specifier.imported.value;
            if (!paperMappedNames.has(name)) {
              // Importing MD3LightTheme gets the extra advice to use DefaultTheme; any other
              // unmapped name gets the message with nothing added.
              const hint = name === 'MD3LightTheme' ? PAPER_HINT : '';
              context.report({ node: specifier, messageId: 'unmapped', data: { name, hint } });
            }
          }
        }
      },
      'ExportNamedDeclaration, ExportAllDeclaration'(node) {
        // An export with no from clause, such as export const a = 1, has no source, hence the
        // optional access.
        if (node.source?.value === PAPER && node.exportKind !== 'type') {
          context.report({ node, messageId: 'whole', data: { form: 'A re-export' } });
        }
      },
      CallExpression(node) {
        const [arg] = node.arguments;
        // Matches a direct require with a plain string. A bare require() has no argument and is
        // skipped, and so is a call such as jest.requireActual, whose callee is a member and has
        // no name of its own.
        if (node.callee.name === 'require' && arg?.type === 'Literal' && arg.value === PAPER) {
          context.report({ node, messageId: 'whole', data: { form: 'A require' } });
        }
      },
    };
  },
};

/**
 * Kept as a list because two config blocks use it. When two blocks set the same rule for a file,
 * the later options replace the earlier ones and are not merged, so the src block must spread this
 * list in again or app code would lose these bans.
 */
const barrelImports = [
  {
    name: '@expo/vector-icons',
    message: "Import the one icon set, e.g. '@expo/vector-icons/MaterialCommunityIcons'.",
  },
  { name: 'date-fns', message: "Import the one function, e.g. 'date-fns/format'." },
];

// Order matters: later entries win for the files they match. The shared presets come first so that
// the project's rules can override them, and the narrower src block follows the general one.
module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  {
    plugins: {
      'react-hooks': reactHooks,
      local: { rules: { 'paper-mapped-imports': paperMappedImports } },
    },
    rules: {
      'local/paper-mapped-imports': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      // The bundler does not tree-shake: barrel imports pull every icon set, every date helper or
      // every Paper component in.
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: barrelImports }],
    },
  },
  {
    // App code takes the icon set typed with the glyphs it ships, so TypeScript refuses others.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/icons.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            ...barrelImports,
            ...[
              '@expo/vector-icons/MaterialCommunityIcons',
              'react-native-vector-icons/MaterialCommunityIcons',
            ].map((name) => ({
              name,
              message:
                "Use `import { MaterialCommunityIcons, type IconName } from '@/ui/icons'` (only the glyphs listed in src/ui/icon_glyphs.ts ship).",
            })),
          ],
        },
      ],
    },
  },
  {
    // Node runs the Expo config like Metro's.
    files: ['app.config.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'local-backend/.data/**',
      'bench/.work/**',
      'e2e/.artifacts/**',
    ],
  },
]);
