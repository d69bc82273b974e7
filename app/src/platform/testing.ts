import { FakeAnalytics, setAnalytics } from './analytics';
import { FakeAppEvents, setAppEvents } from './app_events';
import { FakeAppInfo, setAppInfo } from './app_info';
import { FakeAppUrls, setAppUrls } from './app_urls';
import { FakeChatSockets, setChatSockets } from './chat_socket';
import { FakeCrashReports, setCrashReports } from './crash_reports';
import { FakeDebugLog, setDebugLog } from './debug_log';
import { FakeDeviceInfo, setDeviceInfo } from './device_info';
import { FakeDisplay, setDisplay } from './display';
import { FakeFiles, setFiles } from './files';
import { FakeHaptics, setHaptics } from './haptics';
import { FakeLocalNotifications, setLocalNotifications } from './local_notifications';
import { FakePaymentGateway, setPaymentGateway } from './payment_gateway';
import { FakePreferences, setPreferences } from './preferences';
import { FakePushMessaging, setPushMessaging } from './push_messaging';
import { FakeReachability, setReachability } from './reachability';
import { resetSeams } from './seam';
import { FakeSecureStore, setSecureStore } from './secure_store';
import { FakeSharer, setSharer } from './share';
import { FakeSmsConsent, setSmsConsent } from './sms_consent';
import { FakeStatusBar, setStatusBar } from './status_bar';
import { FakeToasts, setToasts } from './toasts';
import { FakeUpiApps, setUpiApps } from './upi_apps';
import { FakeUrlLauncher, setUrlLauncher } from './url_launcher';

export interface PlatformFakes {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  appInfo: FakeAppInfo;
  deviceInfo: FakeDeviceInfo;
  statusBar: FakeStatusBar;
  display: FakeDisplay;
  reachability: FakeReachability;
  pushMessaging: FakePushMessaging;
  analytics: FakeAnalytics;
  crashReports: FakeCrashReports;
  appEvents: FakeAppEvents;
  localNotifications: FakeLocalNotifications;
  urlLauncher: FakeUrlLauncher;
  files: FakeFiles;
  toasts: FakeToasts;
  debugLog: FakeDebugLog;
  smsConsent: FakeSmsConsent;
  sharer: FakeSharer;
  haptics: FakeHaptics;
  chatSockets: FakeChatSockets;
  paymentGateway: FakePaymentGateway;
  upiApps: FakeUpiApps;
  appUrls: FakeAppUrls;
}

/** Puts a fresh recording fake behind every platform seam and returns them. */
export function installFakes(): PlatformFakes {
  const fakes: PlatformFakes = {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    appInfo: new FakeAppInfo(),
    deviceInfo: new FakeDeviceInfo(),
    statusBar: new FakeStatusBar(),
    display: new FakeDisplay(),
    reachability: new FakeReachability(),
    pushMessaging: new FakePushMessaging(),
    analytics: new FakeAnalytics(),
    crashReports: new FakeCrashReports(),
    appEvents: new FakeAppEvents(),
    localNotifications: new FakeLocalNotifications(),
    urlLauncher: new FakeUrlLauncher(),
    files: new FakeFiles(),
    toasts: new FakeToasts(),
    debugLog: new FakeDebugLog(),
    smsConsent: new FakeSmsConsent(),
    sharer: new FakeSharer(),
    haptics: new FakeHaptics(),
    chatSockets: new FakeChatSockets(),
    paymentGateway: new FakePaymentGateway(),
    upiApps: new FakeUpiApps(),
    appUrls: new FakeAppUrls(),
  };
  setPreferences(fakes.preferences);
  setSecureStore(fakes.secureStore);
  setAppInfo(fakes.appInfo);
  setDeviceInfo(fakes.deviceInfo);
  setStatusBar(fakes.statusBar);
  setDisplay(fakes.display);
  setReachability(fakes.reachability);
  setPushMessaging(fakes.pushMessaging);
  setAnalytics(fakes.analytics);
  setCrashReports(fakes.crashReports);
  setAppEvents(fakes.appEvents);
  setLocalNotifications(fakes.localNotifications);
  setUrlLauncher(fakes.urlLauncher);
  setFiles(fakes.files);
  setToasts(fakes.toasts);
  setDebugLog(fakes.debugLog);
  setSmsConsent(fakes.smsConsent);
  setSharer(fakes.sharer);
  setHaptics(fakes.haptics);
  setChatSockets(fakes.chatSockets);
  setPaymentGateway(fakes.paymentGateway);
  setUpiApps(fakes.upiApps);
  setAppUrls(fakes.appUrls);
  return fakes;
}

/** Drops every installed implementation; the next use picks the platform's own again. */
export function resetPlatform(): void {
  resetSeams();
}
