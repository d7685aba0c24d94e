// Runs a TypeScript benchmark of bench/ in plain Node: the sources are compiled
// on the fly with the project's own TypeScript, and the platform packages are
// served by the same faithful fakes the tests use.
//   node bench/run.js crypto
const fs = require('fs');
const Module = require('module');
const path = require('path');
const ts = require('typescript');

const root = path.resolve(__dirname, '..');
const platform = {
  'expo-crypto': 'test/fakes/crypto.ts',
  'expo-file-system/legacy': 'test/fakes/fileSystem.ts',
  'expo-file-system': 'test/fakes/fileSystem.ts',
};

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  const fake = platform[request];
  return fake ? path.join(root, fake) : resolve.call(this, request, ...rest);
};

require.extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
  });
  module._compile(outputText, filename);
};

const name = process.argv[2];
if (!name || !fs.existsSync(path.join(__dirname, `${name}.ts`))) {
  console.error('usage: node bench/run.js <benchmark>   (for example: crypto)');
  process.exit(2);
}
require(path.join(__dirname, `${name}.ts`));
