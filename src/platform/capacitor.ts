import { CapacitorHttp, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { INIT_METHOD, METRO_CHANNEL, PERMISSION_METHOD } from './metroChannel';
import { createNativeFetch } from './nativeFetch';
import type { MethodChannel, Platform, PreferencesStore, SystemBars as SystemBarsFacility, WechatBridge } from './types';

/** Logs a host call that failed where the app goes on without it. */
function hostFailed(what: string, error: unknown): void {
  console.warn(`[platform] ${what} failed:`, error);
}

const preferences = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  async write(key: string, value: string) {
    await Preferences.set({ key, value });
  },
  async remove(key: string) {
    await Preferences.remove({ key });
  },
} satisfies PreferencesStore;

/**
 * The init answer: the device and app identity as the JSON text the bootstrap reads, or
 * null (the "native side failed to initialise" answer) when a plugin cannot give it.
 */
async function deviceInfoText(): Promise<string | null> {
  try {
    const [id, device, app] = await Promise.all([Device.getId(), Device.getInfo(), App.getInfo()]);
    return JSON.stringify({
      udid: id.identifier,
      osVersion: device.osVersion,
      appName: app.name,
      versionName: app.version,
      packName: app.id,
    });
  } catch (error) {
    hostFailed('init', error);
    return null;
  }
}

/** "quorvel_metro_channel", answered from plugins: no native code of the app's own. */
export const metroChannel = {
  async invoke(channel, method) {
    if (channel === METRO_CHANNEL && method === INIT_METHOD) return deviceInfoText();
    if (channel === METRO_CHANNEL && method === PERMISSION_METHOD) {
      await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
      return null;
    }
    throw new Error(`No handler for ${channel}/${method}`);
  },
} satisfies MethodChannel;

export const wechatBridge = {
  async registerApp({ appId, universalLink }) {
    // The SDK's registration is local; a refusal must not stop the configuration that follows it.
    await CapacitorWechat.initialize({ appId, universalLink }).catch((error: unknown) => hostFailed('wechat/registerApp', error));
  },
  async launchMiniProgram(options) {
    // Rejected when WeChat is not installed; nobody waits for the mini program's answer.
    await CapacitorWechat.openMiniProgram(options).then(
      () => undefined,
      (error: unknown) => hostFailed('wechat/launchMiniProgram', error),
    );
  },
} satisfies WechatBridge;

/**
 * The theme (android/app/src/main/res/values/styles.xml) sets both bars before the page
 * loads: the navigation bar's colour and divider can only come from there. This applies
 * the icon colours and the overlaid status bar at run time. A bar that refuses a style
 * leaves the theme's, which is not worth stopping start-up for.
 */
export const systemBars = {
  async apply(style) {
    const iconStyle = (dark: boolean) => (dark ? SystemBarsStyle.Light : SystemBarsStyle.Dark);
    const steps: [string, () => Promise<void>][] = [
      ['overlay', () => StatusBar.setOverlaysWebView({ overlay: true })],
      ['status bar colour', () => StatusBar.setBackgroundColor({ color: style.statusBarColor })],
      ['status bar icons', () => SystemBars.setStyle({ bar: SystemBarType.StatusBar, style: iconStyle(style.statusBarIconsDark) })],
      ['navigation bar icons', () => SystemBars.setStyle({ bar: SystemBarType.NavigationBar, style: iconStyle(style.navigationBarIconsDark) })],
    ];
    for (const [what, step] of steps) {
      await Promise.resolve()
        .then(step)
        .catch((error: unknown) => hostFailed(`system bars: ${what}`, error));
    }
  },
} satisfies SystemBarsFacility;

export function createCapacitorPlatform(): Platform {
  return {
    kind: 'native',
    preferences,
    secrets: {
      async read(key) {
        const value = await SecureStorage.getItem(key);
        return value ?? undefined;
      },
      write: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    orientation: {
      lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
    },
    systemBars,
    lifecycle: {
      onBackKey(handler) {
        const listener = App.addListener('backButton', () => handler());
        return () => {
          void listener.then((l) => l.remove());
        };
      },
      closeApp() {
        void App.minimizeApp().then(() => App.exitApp());
      },
      endProcess() {
        void App.exitApp();
      },
      reclaimBackKey() {
        // While the app listens to the back button, the WebView never walks its own history.
      },
    },
    channel: metroChannel,
    wechat: wechatBridge,
    urlLauncher: {
      async open(url, mode) {
        if (mode === 'external') {
          const { completed } = await AppLauncher.openUrl({ url });
          return completed;
        }
        window.open(url, '_system');
        return true;
      },
    },
    clipboard: {
      writeText: (text) => Clipboard.write({ string: text }),
    },
    fetch: createNativeFetch(CapacitorHttp),
  };
}
