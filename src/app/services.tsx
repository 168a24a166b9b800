/*
 * Puts the services that reach the device into one object and hands it to components through a
 * React context. A component calls the hook and gets the object of the nearest provider above it,
 * or the real device services where there is none, so the app works without a provider.
 */
import { createContext, useContext, type ReactElement } from 'react';
import type { WebViewController } from '../browser/webViewController';
import { cameraPermission, type CameraPermissionPort } from '../platform/camera';
import { geolocation, type GeolocationPort } from '../platform/geolocation';
import { systemLauncher, type UrlLauncher } from '../platform/linking';
import { preferences, type PreferencePort } from '../platform/preferences';
import { review, type ReviewPort } from '../platform/review';
import { createWebViewHost } from '../platform/webView';

/** A web view: its controller, and the element that shows it. */
export type WebViewHost = { controller: WebViewController; element(): ReactElement };

/** The device services the screens use; tests provide fakes through the context. */
export type AppServices = {
  createWebView(): WebViewHost;
  launcher: UrlLauncher;
  geolocation: GeolocationPort;
  preferences: PreferencePort;
  review: ReviewPort;
  cameraPermission: CameraPermissionPort;
  /** A one-shot timer. */
  wait(ms: number): Promise<void>;
};

export const deviceServices: AppServices = {
  createWebView: createWebViewHost,
  launcher: systemLauncher,
  geolocation,
  preferences,
  review,
  cameraPermission,
  // No timer handle comes back, so a wait cannot be cancelled: a caller that may be gone by then
  // checks that itself.
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const ServicesContext = createContext<AppServices>(deviceServices);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): AppServices {
  return useContext(ServicesContext);
}
