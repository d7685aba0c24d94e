const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build ships its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// expo-sqlite's web database module reads synchronous answers of its worker
// through our corrected channel (see web/sqliteWorkerChannel.js).
const SQLITE_MODULE = path.join('expo-sqlite', 'web', 'SQLiteModule');
const WORKER_CHANNEL = path.join(__dirname, 'web', 'sqliteWorkerChannel.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './WorkerChannel' && context.originModulePath.includes(SQLITE_MODULE)) {
    return { type: 'sourceFile', filePath: WORKER_CHANNEL };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
