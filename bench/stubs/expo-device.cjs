// Tells callers that they are not on a physical device.
module.exports = { isDevice: false };
