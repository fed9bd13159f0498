// Plain Node has no bundler to turn a picture into a module: every picture is this stand-in.
module.exports = { uri: 'picture' };
