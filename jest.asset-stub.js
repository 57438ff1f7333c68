// Replaces .png and .env imports in the app project's tests.
module.exports = 1;
