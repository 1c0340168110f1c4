// The React Native test environment, keeping Node's own fetch: the contract
// tests talk to a real server over the network, which the fetch that the
// Expo preset installs cannot do under jest.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ContractEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Response, Headers, Request, FormData, Blob };
  }
};
