/*
 * Detects the host the program runs in and keeps the result in one shared, mutable record. `load`
 * resets that record, looks for the native container, and otherwise matches the agent string
 * against a table of browsers. Only when one of these succeeds does it go on to probe features and
 * fill in missing base64 functions. The probing reads the name and version found just before, so
 * the order of these steps matters. Each value can be passed in through the environment, with the
 * real globals as fallback.
 */
import { host } from './Host';
import { findNativeContainer } from './NativeContainer';
import { base64Decode, base64Encode } from './utilities/base64';

/**
 * A missing key means the feature was not settled, which differs from false.
 */
export type SupportFlags = Partial<
  Record<
    'onloadedmetadata' | 'onkeyup' | 'onkeydown' | 'querySelector' | 'canvas' | 'webGL' | 'webAudioAPI',
    boolean
  >
>;

/** The name the device record carries inside the native container. */
export const NATIVE_CONTAINER_NAME = 'TarvikNativeContainer';

/**
 * Patterns are tried in order until one matches, and the first group of each must capture the
 * version.
 */
interface BrowserRule {
  key: string;
  patterns: RegExp[];
}

/**
 * Order matters: a later match replaces an earlier one, so Safari stands after Chrome. Within
 * Opera the `Version/` pattern comes first, because 'Opera/9.80 ... Version/12.14' would otherwise
 * read as 9.80.
 */
const browserRules: BrowserRule[] = [
  { key: 'Chrome', patterns: [/Chrome\/(\S+)/] },
  { key: 'Firefox', patterns: [/Firefox\/(\S+)/] },
  { key: 'MSIE', patterns: [/MSIE (\S+);/] },
  { key: 'Opera', patterns: [/Opera\/.*Version\/(\S+)/, /Opera\/(\S+)/] },
  { key: 'Safari', patterns: [/Version\/(\S+).*Safari\//] },
];

/** What is probed of the host's window: on an old or embedded host any member may be missing. */
export interface HostWindow {
  navigator?: { userAgent?: string };
  console?: Partial<Console>;
  HTMLCanvasElement?: unknown;
  CanvasRenderingContext2D?: unknown;
  WebGLRenderingContext?: unknown;
  btoa?: unknown;
  atob?: unknown;
}

/** The host's document as probed. */
export type HostDocument = Partial<Pick<Document, 'createElement' | 'querySelector'>>;

export interface DeviceEnvironment {
  window?: HostWindow;
  document?: HostDocument;
  userAgent?: string;
}

/** What the program knows of its host: browser, version and feature flags. */
export const Device = {
  name: 'Unknown',
  version: '0',
  versionBuffer: null as number[] | null,
  isNativeContainer: false,
  isDevice: false,
  isLoaded: false,
  userAgent: undefined as string | undefined,
  support: {} as SupportFlags,

  isSupport(name: keyof SupportFlags | string): boolean {
    return Object.hasOwn(Device.support, name);
  },

  load(env: DeviceEnvironment = {}): void {
    // The `typeof` test lets this run where there is no `window` at all; naming it directly would
    // throw there.
    const win: HostWindow | undefined = env.window ?? (typeof window !== 'undefined' ? window : undefined);
    const doc: HostDocument | undefined =
      env.document ?? (typeof document !== 'undefined' ? document : undefined);
    const agent = env.userAgent ?? win?.navigator?.userAgent ?? '';
    reset();
    // Writes the stub into the host's own window object, so other code using that window sees it
    // too.
    if (win && !win.console) win.console = { log() {}, warn() {}, error() {} };

    const native = findNativeContainer(win);
    if (native) {
      Device.name = NATIVE_CONTAINER_NAME;
      Device.version = '1.3';
      Device.versionBuffer = [1, 3];
      Device.isNativeContainer = true;
      Device.isDevice = true;
      Device.userAgent = String(native.userAgent ?? agent).split(',')[0];
      host.log(`Powered by: ${Device.name}`);
    } else if (!detectBrowser(agent)) {
      host.log('(Warning) Could not detect browser.');
      // Leaves the flags empty and the base64 functions as they were.
      return;
    }
    setSupport(win, doc);
    installBase64(win);
  },
};

function reset(): void {
  Device.name = 'Unknown';
  Device.version = '0';
  Device.versionBuffer = null;
  Device.isNativeContainer = false;
  Device.isDevice = false;
  Device.isLoaded = false;
  Device.userAgent = undefined;
  // A new object, so a reference to the old flags taken before a reload goes stale.
  Device.support = {};
}

/** Later browsers' matches replace earlier ones (a mobile Safari agent also names Chrome). */
function detectBrowser(agent: string): boolean {
  let matched = false;
  for (const rule of browserRules) {
    for (const pattern of rule.patterns) {
      const m = pattern.exec(agent);
      if (!m) continue;
      const parts = m[1].split('.');
      // The first browser matched keeps two parts and later ones only the major: '43.0.2357.65'
      // becomes '43.0', then a Safari '4.0' becomes '4'. The number list is built from this
      // shortened text.
      Device.version = (matched ? parts.slice(0, 1) : parts.slice(0, 2)).join('.');
      Device.versionBuffer = Device.version.split('.').map((p) => Number.parseInt(p, 10));
      Device.name = rule.key.toLowerCase();
      host.log(`${rule.key} ${Device.version}`);
      matched = true;
      // Ends only this rule's patterns; the remaining browsers are still tried.
      break;
    }
  }
  return matched;
}

function setSupport(win: HostWindow | undefined, doc: HostDocument | undefined): void {
  const support = Device.support;
  // Without a window the three event flags stay absent rather than false.
  if (win) {
    support.onloadedmetadata = 'onloadedmetadata' in win;
    support.onkeyup = 'onkeyup' in win;
    support.onkeydown = 'onkeydown' in win;
  }
  support.querySelector = querySelectorWorks(doc);
  if (Device.isNativeContainer) {
    support.canvas = true;
    support.webGL = true;
  } else {
    const canvas: unknown = doc?.createElement ? doc.createElement('canvas') : null;
    // Either both constructors exist or a real 2d context can be made; the second test serves
    // hosts that do not expose the constructors.
    support.canvas = !!(
      (win?.HTMLCanvasElement && win?.CanvasRenderingContext2D) ||
      safeContext(canvas, '2d')
    );
    // False without canvas or the WebGL constructor, true once a context is obtained. If the
    // constructor exists but both context names fail, the flag stays unset.
    if (!support.canvas || !win?.WebGLRenderingContext) support.webGL = false;
    else if (safeContext(canvas, 'webgl') || safeContext(canvas, 'experimental-webgl')) support.webGL = true;
  }
  // Reads the shortened version: 'Chrome/120.0.1' gives major 120, which passes the limit of 10.
  const major = Device.versionBuffer?.[0] ?? 0;
  support.webAudioAPI = (Device.name === 'chrome' && major >= 10) || (Device.name === 'safari' && major >= 6);
}

// The canvas is the host's: its context call is probed, and may throw.
function safeContext(canvas: unknown, type: string): unknown {
  const getContext = (canvas as { getContext?: unknown } | null)?.getContext;
  if (typeof getContext !== 'function') return null;
  try {
    // Called with the canvas as `this`, which the detached method needs.
    return getContext.call(canvas, type) ?? null;
  } catch {
    return null;
  }
}

/**
 * Runs a real query on a detached element, as the method's mere presence does not show that class
 * selectors work.
 */
function querySelectorWorks(doc: HostDocument | undefined): boolean {
  if (!doc?.querySelector || !doc.createElement) return false;
  const probe = doc.createElement('div');
  const p = doc.createElement('p');
  p.className = 'TEST';
  probe.appendChild(p);
  return !!probe.querySelector('.TEST');
}

function installBase64(win: HostWindow | undefined): void {
  if (!win) return;
  // Only a missing function is filled in; one the host already has is kept.
  if (typeof win.btoa !== 'function') win.btoa = base64Encode;
  if (typeof win.atob !== 'function') win.atob = base64Decode;
}
