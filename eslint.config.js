import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The locales' index holds every locale of date-fns: imported from the app, all of them land in
// its first file.
const localeIndex = { name: 'date-fns/locale', message: "Import the one locale used: 'date-fns/locale/fr'." };

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', '.zeb-cloud/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      // Ionic's components are web components: `slot="start"` is the native slot attribute, not
      // Vue's deprecated slot syntax.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // No floating or misused promises: every asynchronous step is awaited, returned or marked `void`.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // The app never reaches the local platform; only its tests and their helpers start one.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [localeIndex],
          patterns: [{ group: ['**/emulator/**'], message: 'The app talks to its cloud, never to the local platform itself.' }],
        },
      ],
    },
  },
  {
    // Controllers, services, data modules and rules are plain TypeScript: only the view glue (the
    // platform's web facilities, the view helpers, the shell's router and screen binding, the
    // popups' openers) meets Vue, Ionic or the router. Types may be named anywhere.
    files: ['src/**/*.ts'],
    ignores: [
      'src/**/*.test.ts',
      'src/testing/**',
      'src/main.ts',
      'src/env.d.ts',
      'src/platform/**',
      'src/ui/**',
      'src/**/open*.ts',
      'src/shell/ionicConfig.ts',
      'src/shell/router.ts',
      'src/shell/routes.ts',
      'src/shell/screenCache.ts',
      'src/shell/createServices.ts',
      'src/shell/runServices.ts',
      'src/shell/keepPlain.ts',
      'src/shell/useCtrl.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [localeIndex],
          patterns: [
            { group: ['**/emulator/**'], message: 'The app talks to its cloud, never to the local platform itself.' },
            {
              group: ['vue', 'vue-router', '@ionic/*', 'ionicons', 'ionicons/*'],
              allowTypeImports: true,
              message: 'Controllers, services and rules are plain TypeScript: leave Vue and Ionic to templates and view glue.',
            },
          ],
        },
      ],
    },
  },
  {
    // The build gives each Ionic component and icon imported by name a module of its own, loaded
    // with the screens that use it (scripts/ionicComponents.ts); a namespace import is not split.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value=/^(@ionic\\/vue|ionicons\\/icons)$/] > ImportNamespaceSpecifier",
          message: 'Import Ionic components and icons by name: each then loads with the screens that use it.',
        },
      ],
    },
  },
  {
    // An icon either stands beside what names it (a button's label, a text) and is hidden from
    // assistive technology, or says something alone and is named: never an image without a name.
    files: ['src/**/*.vue'],
    rules: {
      'vue/no-restricted-syntax': [
        'error',
        {
          selector:
            "VElement[rawName='ion-icon']:not(:has(VAttribute[key.name='aria-hidden'])):not(:has(VAttribute[key.name='aria-label'])):not(:has(VAttribute[key.argument.name='aria-label']))",
          message: 'Give the icon aria-hidden="true" beside a named button or a text, or a French aria-label when it says something alone.',
        },
      ],
    },
  },
  {
    // A screen's layout is named after the screen (login, menu, search, ...), a single lower-case
    // word by design; the parts it is made of are PascalCase components.
    files: ['src/**/[a-z]*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
);
