import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      '.cache/**',
      '**/*.min.js',
      'local/**/generated/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'kits/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The shared package stands alone: it imports nothing else of the launcher.
    files: ['lib/shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(lib/)?(main|installer|launch|workers|platform|bridge)(/|$)',
              message: 'lib/shared imports nothing else of the launcher.',
            },
            {
              regex: '^(\\.\\./)+(app|kits|local|test)(/|$)',
              message: 'lib/shared imports nothing else of the launcher.',
            },
          ],
        },
      ],
    },
  },
  {
    // Pages and kits reach the main process only through the bridge and lib/shared; the kits
    // know nothing of the pages. Their tests may use the test shells and servers.
    files: ['app/**/*.{ts,tsx}', 'kits/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)lib/(main|installer|launch|workers|platform)(/|$)',
              message: 'Pages and kits do not import main-process or platform code.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['kits/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)lib/(main|installer|launch|workers|platform)(/|$)',
              message: 'Pages and kits do not import main-process or platform code.',
            },
            { regex: '^(\\.\\./)+app(/|$)', message: 'Kits do not import the pages.' },
          ],
        },
      ],
    },
  },
  {
    // Services reach the desktop shell only through the Shell interface they are given.
    files: ['lib/main/**', 'lib/installer/**', 'lib/launch/**', 'lib/workers/**', 'lib/bridge/**'],
    // The program entry picks the shell, and starts its browser before the shell module loads.
    ignores: ['lib/main/index.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/platform/shell/chromium/**', 'playwright-core'] }],
    },
  },
);
