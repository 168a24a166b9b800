import type { ReactNode } from 'react';
import { DevicePortsProvider, type DevicePorts } from '../platform/devicePorts';
import { fakeCameraPermission } from './fakeCamera';
import { fakeGeolocation } from './fakeGeolocation';
import { fakeIncomingLinks } from './fakeIncomingLinks';
import { fakeLauncher } from './fakeLauncher';
import { fakePreferences } from './fakePreferences';
import { fakeReview } from './fakeReview';
import { fakeWebViewFactory } from './fakeWebViewController';

/** A one-shot timer a test fires by hand, for the splash's 4 s and the prompt's 2 s. */
function manualTimers() {
  const pending: { ms: number; fire: () => void }[] = [];
  return {
    pending,
    wait: (ms: number) => new Promise<void>((resolve) => pending.push({ ms, fire: resolve })),
    /** Fires every timer of this length set so far. */
    fire(ms: number) {
      for (const timer of pending.filter((t) => t.ms === ms)) {
        pending.splice(pending.indexOf(timer), 1);
        timer.fire();
      }
    },
  };
}

/** Every device port faked; a test overrides what it looks at. */
export function fakeDevicePorts(overrides: Partial<DevicePorts> = {}) {
  const webViews = fakeWebViewFactory();
  const timers = manualTimers();
  const launcher = fakeLauncher();
  const links = fakeIncomingLinks();
  const ports: DevicePorts = {
    createWebView: webViews.createWebView,
    launcher,
    // Location off and no prompt unless a test asks: the screen's own tests see only its own calls.
    geolocation: fakeGeolocation({ isServiceEnabled: false }),
    preferences: fakePreferences().port,
    review: fakeReview(),
    cameraPermission: fakeCameraPermission('granted'),
    incomingLinks: links.port,
    wait: timers.wait,
    reportUnawaitedFailure: jest.fn(),
    ...overrides,
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DevicePortsProvider value={ports}>{children}</DevicePortsProvider>
  );
  return { ports, webViews, timers, launcher, links, wrapper };
}
