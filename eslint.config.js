import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const root = fileURLToPath(new URL('.', import.meta.url));

// Screens: the pages at the top of src/ and in their own folders, and the
// folders their families share. The zones below compare resolved files, so an
// import is caught however it is spelled (with .tsx, .ts, .js or no extension).
const screenFolders = ['src/login/**', 'src/message_kelvo/**'];
const screenFiles = ['src/*.tsx', ...screenFolders];
const screenFamilies = ['src/connection/**', 'src/statistics/**', 'src/event_table/**', 'src/reading_table/**'];
const screens = [...screenFiles, ...screenFamilies];
// The app's entry and the pieces of the home screen and the gate that are not screens of their own.
const notScreens = ['src/{app,main,application,blank,app_drawer}.tsx'];

/** Import direction: a zone's `target` files never import its `from` files. */
const zones = [
  {
    target: 'src/platform',
    from: 'src',
    except: ['./platform', './config.ts'],
    message: 'platform/ imports only other platform modules, the settings types and libraries',
  },
  {
    target: ['src/service.ts', 'src/config.ts', 'src/session.ts'],
    from: [...screens, 'src/components/**', 'src/model/**'],
    except: notScreens,
    message: 'the request routine, settings and session never import screens, components/ or model/',
  },
  {
    target: ['src/formats', 'src/timing', 'src/navigation', 'src/page_loading'],
    from: [...screens, 'src/model/**'],
    except: notScreens,
    message: 'formats/, timing/, navigation/ and page_loading/ never import screens or model/',
  },
  {
    target: 'src/model',
    from: [...screens, 'src/components/**'],
    except: notScreens,
    message: 'model/ never imports components/ or screens',
  },
  // A screen's own folder may import itself; the screens at the top of src/ are one file each.
  ...screenFiles.map((screen) => ({
    // The app's entry at the top of src/ opens screens; it is no screen itself.
    target: screen === 'src/*.tsx' ? 'src/!(app|main|application|blank).tsx' : screen,
    from: screenFiles.filter((other) => other !== screen || screen === 'src/*.tsx'),
    except: notScreens,
    message: 'a screen never imports another screen: it opens one by its name in PAGE',
  })),
  {
    target: screenFamilies,
    from: screenFiles,
    except: notScreens,
    message: 'the modules a family of screens shares never import one of its screens',
  },
  {
    target: 'src/components',
    from: screens,
    except: notScreens,
    message: 'components/ never imports screens',
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // These come from components/ionic/ so that they stay out of the start-up chunk.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonAccordion', 'IonAccordionGroup', 'IonBackButton', 'IonButton', 'IonButtons', 'IonContent', 'IonFooter', 'IonHeader', 'IonIcon', 'IonInput', 'IonItem', 'IonLabel', 'IonList', 'IonMenu', 'IonPicker', 'IonPickerColumn', 'IonPickerColumnOption', 'IonSelect', 'IonSelectOption', 'IonSpinner', 'IonTextarea', 'IonTitle', 'IonToolbar'],
              message: 'import it from components/ionic/, which keeps it out of the start-up chunk',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/ionic/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Imports are resolved as TypeScript resolves them, for the cycle and direction rules.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'].map((p) => `${root}${p}`),
          noWarnOnMultipleProjects: true,
        }),
      ],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      // Lazy and type-only imports count too: either still ties the two modules together.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // Tests reach across layers on purpose; the app's own files keep to the zones.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones }] },
  },
  {
    files: ['sw/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
