// One port picker for the stack scripts and the server suites.
export { freePort } from '../../../scripts/freePort.mjs';
