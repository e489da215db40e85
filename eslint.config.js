import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Logging a secret or a guest's details is never right; catch it at the call.
const noSecretLogging = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier[name=/token|password|secret|authorization|email|mobile/i], Literal[value=/token|password|secret|authorization|email|mobile/i])",
  message: 'Do not log tokens, passwords or personal data.',
};

export default tseslint.config(
  {
    ignores: ['dist', '.e2e', 'node_modules', 'android', 'test-results', 'playwright-report', 'data'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    settings: { 'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })] },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
      'no-restricted-syntax': ['error', noSecretLogging],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The app logs nothing of its own; only a failed platform registration goes to the debug log.
      'no-console': ['error', { allow: ['debug'] }],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@aparajita/*'], message: 'Reach plugins only through src/platform/.' }] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Reach plugins only through src/platform/.' },
            { group: ['**/screens/**', '**/widgets/**', '**/state/**', '**/services/**'], message: 'The UI kit knows no screen, widget, state or service.' },
          ],
        },
      ],
    },
  },
);
