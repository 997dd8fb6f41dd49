/** Whether we run inside the Capacitor shell on a phone (its bridge is injected before our code). */
export function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() ?? false;
}

/** The platform the Capacitor shell reports ('android', 'ios'), or 'web' outside it. */
export function nativePlatform(): string {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return cap?.getPlatform?.() ?? 'web';
}

/** The part of the bridge that Capacitor's WebView injects before our code that we call. */
export interface NativeBridge {
  nativeCallback(
    plugin: string,
    method: string,
    options: Record<string, unknown>,
    callback: (data: unknown) => void,
  ): string;
  nativePromise(plugin: string, method: string, options: Record<string, unknown>): Promise<unknown>;
}

export function nativeBridge(): NativeBridge | undefined {
  const cap = (globalThis as { Capacitor?: Partial<NativeBridge> }).Capacitor;
  return typeof cap?.nativeCallback === 'function' && typeof cap.nativePromise === 'function'
    ? (cap as NativeBridge)
    : undefined;
}

/** Whether the native side has the plugin: the bridge lists the plugins it was built with. */
export function hasNativePlugin(name: string): boolean {
  const cap = (globalThis as { Capacitor?: { PluginHeaders?: Array<{ name: string }> } }).Capacitor;
  return cap?.PluginHeaders?.some((header) => header.name === name) ?? false;
}
