// The fake ports' former module and name, for the tests that still import them by it.
export { fakeDevicePorts as fakeServices } from './fakeDevicePorts';
