// Resolves the "@/" alias for the import rules, then defers to Node resolution with TS extensions.
const path = require('node:path');
const node = require('eslint-import-resolver-node');

const SRC = path.join(__dirname, 'src');
const extensions = ['.ts', '.tsx', '.js', '.jsx', '.d.ts', '.json'];

exports.interfaceVersion = 2;
exports.resolve = (source, file) => {
  const mapped = source.startsWith('@/') ? path.join(SRC, source.slice(2)) : source;
  return node.resolve(mapped, file, { extensions });
};
