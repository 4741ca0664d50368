import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist', 'dist-intl', 'node_modules', 'data', 'android', 'ios', 'server/static'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The ground of the app imports no feature and not the composition root: where it must reach one
    // (the sign-in screen on an invalid session, the web page screen), src/app installs a handler or a
    // route at start. Tests may cross the boundary.
    files: ['src/{shell,api,platform,scale}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'account',
                'devices',
                'weighing',
                'health',
                'history',
                'users',
                'courses',
                'shop',
                'settings',
                'app',
                'test',
              ].map((folder) => `**/${folder}/*`),
              message:
                'The ground (shell, api, platform, scale) imports no feature folder and not src/app: let src/app install a handler or a route.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
