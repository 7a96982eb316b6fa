/*
 * Checks the icon build step in two parts: rewriting import text, then parsing the installed icon
 * set and comparing it with what that package exports at run time.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as iconSet from 'ionicons/icons';
import { iconSetFile, readIconSet, splitIconImports } from './icon-modules';

describe('one module per icon', () => {
  // A trailing comma leaves an empty entry that is dropped, and a path that goes on after `icons`
  // is left untouched because the pattern needs the closing quote there.
  it.each([
    ["import { add } from 'ionicons/icons';", "import add from 'kalvoro-icon:add';"],
    [
      'import {\n  add,\n  closeCircle as close,\n} from "ionicons/icons"',
      "import add from 'kalvoro-icon:add'; import close from 'kalvoro-icon:closeCircle';",
    ],
    [
      "import { a } from './a';\nimport { at, search } from 'ionicons/icons';\nimport { b } from 'b';",
      "import { a } from './a';\nimport at from 'kalvoro-icon:at'; import search from 'kalvoro-icon:search';\nimport { b } from 'b';",
    ],
    ["import { add } from 'ionicons/icons/extra';", "import { add } from 'ionicons/icons/extra';"],
  ])('rewrites %j', (source, expected) => {
    expect(splitIconImports(source)).toBe(expected);
  });

  it('refuses an import it cannot read rather than dropping it', () => {
    expect(() => splitIconImports("import { type X } from 'ionicons/icons';")).toThrow(/type X/);
  });

  it('reads every icon of the installed set with the data the set itself exports', () => {
    const icons = readIconSet(readFileSync(iconSetFile(), 'utf8'));
    const exported = Object.entries(iconSet as Record<string, string>);
    // The loop below cannot notice a parsed name that the set does not export; equal sizes rule
    // that out.
    expect(icons.size).toBe(exported.length);
    for (const [name, data] of exported) expect(icons.get(name)).toBe(data);
  });
});
