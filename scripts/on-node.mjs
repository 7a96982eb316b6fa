// `node scripts/on-node.mjs <24 | x.y.z> <command> [args…]`: runs a command on another Node,
// fetched from the npm registry into the cache once, over node_modules as it is: `node` on the
// command's PATH is that Node, and better-sqlite3 loads a build of its own for it (compiled once).
//
//   node scripts/on-node.mjs 24 node node_modules/vitest/vitest.mjs run --project service
import { spawn } from 'node:child_process';
import { NODE_24, abiOf, ensureNode, ensureSqliteAddonFor, onNodeEnv } from './native.mjs';

const [wanted, cmd, ...args] = process.argv.slice(2);
if (!wanted || !cmd) {
  console.error('usage: node scripts/on-node.mjs <24 | x.y.z> <command> [args…]');
  process.exit(2);
}
let env;
try {
  const node = ensureNode(wanted === '24' ? NODE_24 : wanted);
  const sameAbi = abiOf(node.bin) === process.versions.modules;
  env = onNodeEnv(node, sameAbi ? null : ensureSqliteAddonFor(node));
} catch (err) {
  console.error(`✗ ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
const child = spawn(cmd, args, { stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('error', (e) => {
  console.error(`✗ ${cmd}: ${e.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
