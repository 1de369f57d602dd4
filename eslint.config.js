import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Views reach the platform only through src/platform. */
const platformOnly = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Use a service from src/platform.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      '.tools',
      'android',
      'public',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench/results',
      '.media-build-*',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
  },
  {
    // npm start and npm test first check the machine, on whatever Node.js it has: the check
    // and what it loads must parse on an old one.
    files: ['scripts/*.mjs'],
    languageOptions: { ecmaVersion: 2019 },
  },
  {
    // Views reach the platform only through src/platform.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [platformOnly],
        },
      ],
      'no-restricted-globals': ['error', 'localStorage', 'speechSynthesis', 'Audio'],
    },
  },
  {
    // What the screens share imports no screen, and the content imports nothing of the app.
    files: ['src/screens/shared/**/*.{ts,tsx}', 'src/content/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            platformOnly,
            {
              group: [
                '../home/*',
                '../book/*',
                '../game/*',
                '../drawer/*',
                '../*_screen',
                '../my_drawer',
              ],
              message: 'Shared code imports no screen.',
            },
            {
              group: ['../screens/*', '../platform/*', '../start/*', '../offline/*'],
              message: 'The content imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
);
