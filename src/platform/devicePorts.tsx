import { createContext, useContext, type ReactElement } from 'react';
import type { WebViewController } from './webViewController';
import { cameraPermission, type CameraPermissionPort } from './camera';
import { geolocation, type GeolocationPort } from './geolocation';
import { incomingLinks, type IncomingLinksPort } from './incomingLinks';
import { systemLauncher, type UrlLauncher } from './linking';
import { preferences, type PreferencePort } from './preferences';
import { reportUnawaitedFailure } from './failureReport';
import { review, type ReviewPort } from './review';
import { createWebViewHost } from './webView';

/** A web view: its controller, and the element that shows it. */
export type WebViewHost = { controller: WebViewController; element(): ReactElement };

/** The device ports the screens use; tests provide fakes through the context. */
export type DevicePorts = {
  createWebView(): WebViewHost;
  launcher: UrlLauncher;
  geolocation: GeolocationPort;
  preferences: PreferencePort;
  review: ReviewPort;
  cameraPermission: CameraPermissionPort;
  incomingLinks: IncomingLinksPort;
  /** A one-shot timer. */
  wait(ms: number): Promise<void>;
  /** Takes the failure of a routine that was started without waiting, in place of an unhandled rejection. */
  reportUnawaitedFailure(error: unknown): void;
};

const devicePorts: DevicePorts = {
  createWebView: createWebViewHost,
  launcher: systemLauncher,
  geolocation,
  preferences,
  review,
  cameraPermission,
  incomingLinks,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  reportUnawaitedFailure,
};

const DevicePortsContext = createContext<DevicePorts>(devicePorts);

export const DevicePortsProvider = DevicePortsContext.Provider;

export function useDevicePorts(): DevicePorts {
  return useContext(DevicePortsContext);
}
