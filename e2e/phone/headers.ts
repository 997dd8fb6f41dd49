/**
 * The plugin headers that Capacitor's native side injects into the WebView, read from the
 * installed packages' own native sources, as Android's JSExport and iOS's JSExport build them:
 * a plugin's name and its methods with their return types. A plugin upgrade that renames or
 * drops a method changes what the app's calls reach here.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type PhonePlatform = 'android' | 'ios';

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: string }>;
}

const MODULES = join(process.cwd(), 'node_modules', '@capacitor');
/** The plugins the phone shell packages (capacitor.config.ts) and the native HTTP of the core. */
const PLUGINS = ['app', 'browser', 'device', 'geolocation', 'preferences', 'push-notifications'];

function sources(dir: string, ext: RegExp): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...sources(path, ext));
    else if (ext.test(entry)) found.push(path);
  }
  return found;
}

const ANDROID_RTYPE: Record<string, string | undefined> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
};

/** The @PluginMethod methods of one Android class (Java or Kotlin). */
function androidMethods(text: string): PluginHeader['methods'] {
  const methods: PluginHeader['methods'] = [];
  const re =
    /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?\s*(?:@\w+\s+)*(?:public\s+|override\s+|private\s+)*(?:fun|void)\s+(\w+)/g;
  for (const m of text.matchAll(re)) {
    const rtype = ANDROID_RTYPE[m[1] ?? 'RETURN_PROMISE'];
    methods.push(rtype ? { name: m[2]!, rtype } : { name: m[2]! });
  }
  return methods;
}

function androidHeader(file: string, base: PluginHeader['methods']): PluginHeader {
  const text = readFileSync(file, 'utf8');
  const annotation = /@CapacitorPlugin\(([\s\S]*?)\)\s*(?:public\s+)?class\s+(\w+)/.exec(text);
  if (!annotation) throw new Error(`no @CapacitorPlugin in ${file}`);
  const name = /name\s*=\s*"(\w+)"/.exec(annotation[1]!)?.[1] ?? annotation[2]!;
  const own = androidMethods(text);
  // Overrides of the base class's methods take the subclass's declaration.
  const inherited = base.filter((b) => !own.some((m) => m.name === b.name));
  return { name, methods: [...inherited, ...own] };
}

const IOS_BUILT_IN = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];
const IOS_RTYPE: Record<string, string | undefined> = {
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: undefined,
};

function iosHeader(file: string): PluginHeader {
  const text = readFileSync(file, 'utf8');
  const name = /jsName\s*=\s*"(\w+)"/.exec(text)?.[1];
  if (!name) throw new Error(`no jsName in ${file}`);
  const methods = [
    ...text.matchAll(/(?:CAPPluginMethod|\.init)\(\s*name:\s*"(\w+)",\s*returnType:\s*(\w+)\s*\)/g),
  ].map((m) => {
    const rtype = IOS_RTYPE[m[2]!];
    return rtype ? { name: m[1]!, rtype } : { name: m[1]! };
  });
  if (methods.length === 0) throw new Error(`no plugin methods in ${file}`);
  return { name, methods: [...IOS_BUILT_IN, ...methods] };
}

function pluginFile(dir: string, ext: RegExp, marker: RegExp): string {
  const file = sources(dir, ext).find((f) => marker.test(readFileSync(f, 'utf8')));
  if (!file) throw new Error(`no plugin source under ${dir}`);
  return file;
}

export function pluginHeaders(platform: PhonePlatform): PluginHeader[] {
  if (platform === 'android') {
    const core = join(
      MODULES,
      'android',
      'capacitor',
      'src',
      'main',
      'java',
      'com',
      'getcapacitor',
    );
    const base = androidMethods(readFileSync(join(core, 'Plugin.java'), 'utf8'));
    return [
      ...PLUGINS.map((p) =>
        androidHeader(
          pluginFile(
            join(MODULES, p, 'android', 'src', 'main'),
            /\.(java|kt)$/,
            /@CapacitorPlugin/,
          ),
          base,
        ),
      ),
      androidHeader(join(core, 'plugin', 'CapacitorHttp.java'), base),
    ];
  }
  return [
    ...PLUGINS.map((p) =>
      iosHeader(pluginFile(join(MODULES, p, 'ios', 'Sources'), /\.swift$/, /CAPBridgedPlugin/)),
    ),
    iosHeader(join(MODULES, 'ios', 'Sources', 'Capacitor', 'Plugins', 'CapacitorHttp.swift')),
  ];
}

/** The script the native side injects before the page's own: native-bridge.js of the platform. */
export function nativeBridgeScript(platform: PhonePlatform): string {
  const path =
    platform === 'android'
      ? join(MODULES, 'android', 'capacitor', 'src', 'main', 'assets', 'native-bridge.js')
      : join(MODULES, 'ios', 'Sources', 'Capacitor', 'assets', 'native-bridge.js');
  return readFileSync(path, 'utf8');
}
