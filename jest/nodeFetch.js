/*
 * The test environments of the platform projects, with the fetch of the Node.js running the
 * tests handed over (as __nodefetch, __nodeRequest, ...): the API client tests talk to a real
 * local backend. jest/setup.ts installs them as the globals.
 */
const NODE_GLOBALS = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'AbortController',
  'AbortSignal',
  'structuredClone',
];

function withNodeFetch(Base) {
  return class extends Base {
    constructor(config, context) {
      super(config, context);
      for (const name of NODE_GLOBALS) this.global[`__node${name}`] = globalThis[name];
    }
  };
}

module.exports = { withNodeFetch };
