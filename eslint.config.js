import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'public/sw.js'] },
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
              importNames: ['IonAccordion', 'IonAccordionGroup', 'IonBackButton', 'IonButton', 'IonFooter', 'IonIcon', 'IonInput', 'IonItem', 'IonLabel', 'IonList', 'IonMenu', 'IonPicker', 'IonPickerColumn', 'IonPickerColumnOption', 'IonSelect', 'IonSelectOption', 'IonTextarea'],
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
    // Platform layers and the request routine never reach up into screens.
    files: ['src/platform/**/*.ts', 'src/service.ts', 'src/config.ts', 'src/session.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*.tsx', './*.tsx', '../components/*', '../login/*', '../message_kelvo/*'], message: 'platform and service code must not import screens' }] }],
    },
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
