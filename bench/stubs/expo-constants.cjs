/**
 * Passes the expo section of app.json on as expoConfig.
 */
const app = require('../../app.json');

module.exports = { __esModule: true, default: { expoConfig: app.expo, statusBarHeight: 0 } };
