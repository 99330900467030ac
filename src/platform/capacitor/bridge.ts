// The device bridge of the phone app, built from the Capacitor plugins.
import { Capacitor } from '@capacitor/core';
import type { DeviceBridge } from '@/platform/device';
import { deploymentServices, type DeploymentServices } from '@/platform/deploymentServices';
import { formUpload } from '@/platform/images';
import { cameraPicker } from './camera';
import { contactsPicker } from './contacts';
import { createDatePicker } from './datePicker';
import { createPushService } from './push';
import { systemServices } from './system';

export function createCapacitorBridge(platform: string = Capacitor.getPlatform(), deployment: DeploymentServices = deploymentServices): DeviceBridge {
  return {
    platform,
    contacts: contactsPicker,
    imagePicker: cameraPicker,
    // The picture is read and posted from the WebView, as in a browser; the service allows the app's origin.
    fileUpload: formUpload,
    datePicker: createDatePicker(),
    push: createPushService(platform),
    ...systemServices,
    ...deployment,
  };
}
