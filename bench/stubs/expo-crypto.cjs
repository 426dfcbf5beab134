/* The platform's random source, from Node's. */
const { randomUUID } = require('node:crypto');

module.exports = { randomUUID };
