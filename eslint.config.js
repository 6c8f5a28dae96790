import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import prettier from 'eslint-config-prettier';

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Only the component that renders sanitised server HTML may use v-html.
      'vue/no-v-html': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-mlkit/*', '@capacitor-community/*', '@aparajita/*'],
              message: 'Device APIs belong in src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // A name that hides one of the browser's own (a `const FormData`) leaves the next reader
    // calling the wrong thing. The browser's constructors and stores count; words such as `open`
    // or `name` stay free for pages.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    languageOptions: {
      globals: Object.fromEntries(
        [
          'AbortController',
          'Blob',
          'CustomEvent',
          'Event',
          'File',
          'FileReader',
          'FormData',
          'Headers',
          'Image',
          'Notification',
          'Request',
          'Response',
          'URL',
          'URLSearchParams',
          'WebSocket',
          'document',
          'fetch',
          'localStorage',
          'sessionStorage',
          'window',
        ].map((name) => [name, 'readonly']),
      ),
    },
    rules: {
      'no-shadow': 'off',
      '@typescript-eslint/no-shadow': ['error', { builtinGlobals: true, ignoreTypeValueShadow: true }],
    },
  },
  {
    files: ['src/platform/**', 'plugins/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  { files: ['src/components/common/SafeHtml.vue'], rules: { 'vue/no-v-html': 'off' } },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', 'build/**', '*.config.*'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
      },
    },
  },
  { files: ['**/*.js', '**/*.mjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  prettier,
);
