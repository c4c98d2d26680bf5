/*
 * Runs the shared screen checks with the system preferring dark colours.
 */
import { screenChecks } from './screen_checks.ts';

screenChecks({
  name: 'dark theme (the system asks for it)',
  allowFixedPalette: false,
  preparePage: (page) => page.emulateMedia({ colorScheme: 'dark' }),
});
