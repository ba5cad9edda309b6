const { TestEnvironment } = require('jest-environment-jsdom');
const { withNodeFetch } = require('./nodeFetch');

module.exports = withNodeFetch(TestEnvironment);
