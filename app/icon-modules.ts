// The icon set is one module: imported from there, every icon any screen uses would land in the
// first download, since a module cannot be split between chunks. The build gives each icon a
// module of its own instead, so a chunk carries only the icons its own screens draw.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const ICON_SET = 'ionicons/icons';
const PREFIX = 'kalvoro-icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** The source with each named import from the icon set turned into one import per icon. */
export function splitIconImports(code: string): string {
  return code.replace(IMPORT, (_whole, list: string) =>
    list
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map((spec) => {
        const m = /^(\w+)(?:\s+as\s+(\w+))?$/.exec(spec);
        if (!m?.[1]) throw new Error(`cannot read the icon import "${spec}"`);
        return `import ${m[2] ?? m[1]} from '${PREFIX}${m[1]}';`;
      })
      .join(' '),
  );
}

/** Every icon of the set by its export name: the data URL it stands for. */
export function readIconSet(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) {
    if (m[1] && m[2]) icons.set(m[1], JSON.parse(m[2]) as string);
  }
  return icons;
}

/** The set's ES module file (the package's exports name only its folder). */
export function iconSetFile(): string {
  const main = createRequire(import.meta.url).resolve(ICON_SET);
  return join(dirname(main), 'index.mjs');
}

export function iconModules(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconSet = () => {
    if (!icons) {
      icons = readIconSet(readFileSync(iconSetFile(), 'utf8'));
    }
    return icons;
  };
  return {
    name: 'kalvoro-icon-modules',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes(ICON_SET)) {
        return null;
      }
      return { code: splitIconImports(code), map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      const data = iconSet().get(name);
      if (data === undefined) throw new Error(`the icon set has no icon "${name}"`);
      return `export default ${JSON.stringify(data)};`;
    },
  };
}
