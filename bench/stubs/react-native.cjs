// Platform.select takes the default choice, so choices without one give undefined.
module.exports = { Platform: { OS: 'node', select: (choices) => choices.default }, StatusBar: { currentHeight: 0 } };
