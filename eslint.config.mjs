// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Ionic's entry points per component and controller keep each screen's
// pieces in that screen's chunk; the package root drags them all into the
// start-up bundle.
const ionicRoot = {
  name: '@ionic/angular',
  message: "Import from the piece's own entry point, e.g. '@ionic/angular/ion-button'.",
  allowTypeImports: true,
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'Root', 'Bar'] },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Spec tables and fakes read more clearly with their own literal types.
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicRoot] }],
    },
  },
  {
    // The platform's wiring is in the start-up bundle: the phone's adapters and
    // their plugins reach it only through the lazily loaded phone-adapters.
    files: ['src/platform/provide-platform.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [ionicRoot],
          patterns: [
            {
              group: [
                '@capacitor/*',
                '!@capacitor/core',
                '@capacitor-community/*',
                '@capacitor-firebase/*',
                '@byteowls/*',
                '@aparajita/*',
                './**/capacitor-*',
                './capacitor-*',
              ],
              message: "Load the phone's adapters through './phone-adapters'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // No file may reach itself again through its imports, lazy import()s and
    // type imports included: a circle ties every file on it into one piece
    // that can only be understood, tested and changed whole.
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // TypeScript files are read as modules (the plugin reads only .js by
      // default), and their imports resolved the way the compiler does.
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
