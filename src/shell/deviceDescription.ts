/*
 * Builds the plain object that describes the device in an error report, from Framework7's device
 * detection, the browser's user agent and the bridge's container check.
 */
import { getDevice } from 'framework7/lite';
import { isPhoneContainer } from '@/platform/device/bridge';

const FLAGS = ['android', 'androidChrome', 'desktop', 'edge', 'electron', 'firefox', 'ie', 'ios', 'ipad', 'iphone', 'ipod', 'macos', 'nwjs'] as const;

/** The device as an error report describes it. */
export function deviceDescription(): Record<string, unknown> {
  const device = getDevice() as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = { userAgent: navigator.userAgent };
  for (const flag of FLAGS) out[flag] = Boolean(device[flag]);
  out.os = device.os ?? null;
  out.osVersion = device.osVersion ?? null;
  // Framework7's ratio is preferred, then the window's, then 1 when neither is set.
  out.pixelRatio = Number(device.pixelRatio ?? window.devicePixelRatio ?? 1);
  out.phoneContainer = isPhoneContainer();
  out.webView = Boolean(device.webView);
  return out;
}
