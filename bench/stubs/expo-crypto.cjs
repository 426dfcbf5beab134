/* The platform's random source, from Node's. */
const { randomBytes, randomUUID } = require('node:crypto');

module.exports = { randomUUID, getRandomBytes: (count) => new Uint8Array(randomBytes(count)) };
