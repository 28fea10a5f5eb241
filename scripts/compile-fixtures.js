// Compiles the test contracts in test/contracts/*.sol with the solc npm package and writes
// test/contracts/artifacts.json (ABI and runtime bytecode per contract). Deterministic: fixed
// compiler (the installed package), fixed settings, no metadata hash, sorted output.
// Run: node scripts/compile-fixtures.js
const fs = require('node:fs');
const path = require('node:path');
const solc = require('solc');

const dir = path.join(__dirname, '..', 'test', 'contracts');
const sources = {};
for (const f of fs
  .readdirSync(dir)
  .filter((n) => n.endsWith('.sol'))
  .sort()) {
  sources[f] = { content: fs.readFileSync(path.join(dir, f), 'utf8') };
}
const input = {
  language: 'Solidity',
  sources,
  settings: {
    optimizer: { enabled: true, runs: 200 },
    evmVersion: 'paris',
    metadata: { bytecodeHash: 'none', appendCBOR: false },
    outputSelection: { '*': { '*': ['abi', 'evm.deployedBytecode.object'] } },
  },
};
const out = JSON.parse(solc.compile(JSON.stringify(input)));
const errors = (out.errors || []).filter((e) => e.severity === 'error');
if (errors.length) {
  for (const e of errors) console.error(e.formattedMessage);
  process.exit(1);
}
const artifacts = { compiler: solc.version() };
for (const file of Object.keys(out.contracts).sort()) {
  for (const name of Object.keys(out.contracts[file]).sort()) {
    const c = out.contracts[file][name];
    const code = c.evm.deployedBytecode.object;
    if (!code) continue; // abstract
    artifacts[name] = { abi: c.abi, code: '0x' + code };
  }
}
fs.writeFileSync(path.join(dir, 'artifacts.json'), JSON.stringify(artifacts, null, 1) + '\n');
console.log(
  'wrote',
  Object.keys(artifacts)
    .filter((k) => k !== 'compiler')
    .join(', '),
);
