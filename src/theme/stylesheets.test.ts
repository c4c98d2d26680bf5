// @vitest-environment node
/**
 * Every stylesheet is loaded into one document once its screen has been
 * fetched, so a class styled by two sheets changes whichever screen loads
 * last. Each rule therefore starts with a class of its own sheet: a screen's
 * page root class, or the block class of a shared element (`block`,
 * `block__part`, `block--variant`).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import postcss, { type Rule } from 'postcss';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');
/** Classes the platform puts on the document (Ionic's mode and state), not owned by any sheet. */
const PLATFORM_CLASS = /^(ios|md|plt-[\w-]+|ion-[\w-]+|hydrated)$/;
/** The app-wide theme may style elements and Ionic's components directly. */
const THEME = 'theme/';

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The block a selector starts with: its first class that the platform does not set, without part or variant. */
function leadingBlock(selector: string): string | undefined {
  const classes = [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1] ?? '');
  return classes.find((name) => !PLATFORM_CLASS.test(name))?.replace(/(__|--).*$/, '');
}

function rulesOf(file: string): Rule[] {
  const rules: Rule[] = [];
  postcss.parse(readFileSync(file, 'utf8'), { from: file }).walkRules((rule) => void rules.push(rule));
  return rules;
}

describe('leadingBlock', () => {
  it.each([
    ['.message-page .message-line', 'message-page'],
    ['.filter-card--grey .filter-card__header', 'filter-card'],
    ['html.ios .master-page__bar', 'master-page'],
    ['.result-row.result-row--marked', 'result-row'],
    ['ion-button', undefined],
  ])('%s starts with %s', (selector, block) => {
    expect(leadingBlock(selector)).toBe(block);
  });
});

describe('the stylesheets', () => {
  const files = stylesheets(SRC).map((file) => ({ name: relative(SRC, file), rules: rulesOf(file) }));

  it('are all found', () => {
    expect(files.map((file) => file.name)).toEqual(expect.arrayContaining(['components/search_screen.css', 'message_kelvo/message.css', 'theme/app.css']));
  });

  it('never start a rule with a block that another sheet styles', () => {
    const owners = new Map<string, Set<string>>();
    for (const file of files)
      for (const rule of file.rules)
        for (const selector of rule.selectors) {
          const block = leadingBlock(selector);
          if (block) owners.set(block, (owners.get(block) ?? new Set()).add(file.name));
        }
    const shared = [...owners].filter(([, sheets]) => sheets.size > 1).map(([block, sheets]) => `.${block}: ${[...sheets].join(', ')}`);
    expect(shared).toEqual([]);
  });

  it('style elements without a class of their own only in the theme', () => {
    const global = files
      .filter((file) => !file.name.startsWith(THEME))
      .flatMap((file) => file.rules.flatMap((rule) => rule.selectors.filter((selector) => leadingBlock(selector) === undefined).map((selector) => `${file.name}: ${selector}`)));
    expect(global).toEqual([]);
  });
});
