const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const { withNodeFetch } = require('./nodeFetch');

module.exports = withNodeFetch(ReactNativeEnvironment);
