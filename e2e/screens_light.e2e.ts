/*
 * Runs the shared screen checks under Playwright's default light colour scheme.
 */
import { screenChecks } from './screen_checks.ts';

screenChecks({ name: 'light theme', allowFixedPalette: true });
