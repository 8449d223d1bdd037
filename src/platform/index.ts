import { createActionSheet } from './actionSheet';
import { createAlerts } from './alerts';
import { createDatePicker } from './datePicker';
import { createBiometrics } from './biometrics';
import { createDeviceInfo } from './device';
import { createDisplay } from './display';
import { createErrorReporter } from './errorReporter';
import { createFileViewer } from './fileViewer';
import { createFileSystem } from './files';
import { createHttpClient } from './http';
import { createKeyValueStore } from './kvStore';
import { createAppLifecycle } from './lifecycle';
import { createFilePickers } from './pickers';
import { createPushClient } from './pushClient';
import { createSecureStore } from './secureStore';
import { createShareIntake } from './shareIntake';
import { createSystemUi } from './systemUi';
import { createFileTransfer } from './transfer';
import type { Platform } from './types';
import { newUuid } from './uuid';
import { createWebView } from './webView';

export type * from './types';

/** The device facilities of this build: Metro picks each folder's .web file for the web. */
export function createPlatform(): Platform {
  const lifecycle = createAppLifecycle();
  const secureStore = createSecureStore();
  const files = createFileSystem();
  return {
    kvStore: createKeyValueStore(),
    secureStore,
    device: createDeviceInfo(),
    errorReporter: createErrorReporter(),
    lifecycle,
    alerts: createAlerts(),
    actionSheet: createActionSheet(),
    systemUi: createSystemUi(),
    display: createDisplay(),
    http: createHttpClient(),
    webView: createWebView(lifecycle),
    pushClient: createPushClient(),
    biometrics: createBiometrics(secureStore),
    files,
    transfer: createFileTransfer(files),
    pickers: createFilePickers(files),
    fileViewer: createFileViewer(files),
    datePicker: createDatePicker(),
    shareIntake: createShareIntake(files),
    newUuid,
  };
}
