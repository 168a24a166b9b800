// The ports' former module name, for the modules that still import them by it.
export type { DevicePorts, WebViewHost } from './devicePorts';
