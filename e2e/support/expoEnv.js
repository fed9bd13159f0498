// Plain Node stands in for the Expo bundler's environment module that app sources import.
module.exports = { env: process.env };
