/**
 * Serves the shared in-memory map as the default export, which __esModule marks for import
 * interop.
 */
const storage = require('./memoryStorage.cjs');

module.exports = { __esModule: true, default: storage };
