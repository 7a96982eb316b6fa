// Preloaded (`--import`) into every process of a run on a Node other than the one node_modules
// was built for: a native addon whose file name is in KALVORO_ADDON_DIR loads from there, the
// build for this Node, instead of from node_modules. Everything else loads as usual.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

const dir = process.env.KALVORO_ADDON_DIR;
if (dir) {
  const dlopen = process.dlopen;
  process.dlopen = function dlopenForThisNode(module, filename, ...rest) {
    const own = join(dir, basename(filename));
    return dlopen.call(this, module, existsSync(own) ? own : filename, ...rest);
  };
}
