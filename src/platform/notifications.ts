/*
 * Narrows the device and notification libraries to plain booleans and strings, so callers need
 * none of their types. Failures of the library calls are passed on to the caller.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/** Foreground notifications are shown as an alert with sound and leave the badge alone. */
export function setForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/**
 * False on a simulator or emulator.
 */
export function isPushCapable(): boolean {
  return Device.isDevice;
}

export async function ensureDefaultChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  // The pattern alternates pause and vibration in milliseconds: start at once, buzz 250, rest 250,
  // buzz 250.
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
  });
}

/**
 * Only reads the present status; requestPermission is the one that may prompt the user.
 */
export async function getPermissionStatus(): Promise<string> {
  const { status } = await Notifications.getPermissionsAsync();
  return status;
}

export async function requestPermission(): Promise<string> {
  const { status } = await Notifications.requestPermissionsAsync();
  return status;
}

export async function getPushToken(projectId: string): Promise<string> {
  const token = await Notifications.getExpoPushTokenAsync({ projectId });
  return token.data;
}
