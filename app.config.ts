import type { ExpoConfig } from 'expo/config';

// Settings compiled into the app. They are read through expo-constants
// (`extra`) and never at run time from files or the environment.
// The back end's address only when it is given on purpose: without it a web
// build served by the back end talks to the origin it was loaded from (one
// build serves any port) and the Android build to http://localhost:8000
// (src/services/config.ts).
const API_BASE_URL = process.env.EXPO_PUBLIC_API_BASE_URL || undefined;
const PUSH_PROJECT_ID =
  process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || '5a3e8a61-2b8e-4c1f-9f59-7d0f3c2b9a10';
const WEBSITE_NAME = process.env.EXPO_PUBLIC_WEBSITE_NAME || 'stapelo.app';

const config: ExpoConfig = {
  name: 'Stapelo',
  slug: 'stapelo',
  // Deep links: stapelo://board/12 opens board 12 (src/app/navigation/linking.ts).
  scheme: 'stapelo',
  version: '2.0.0',
  orientation: 'portrait',
  icon: './src/assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.stapelo.android',
    adaptiveIcon: {
      foregroundImage: './src/assets/images/icon.png',
      backgroundColor: '#fe0000',
    },
    permissions: ['CAMERA', 'POST_NOTIFICATIONS'],
  },
  ios: { bundleIdentifier: 'app.stapelo.ios' },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/images/icon.png' },
  plugins: ['expo-secure-store', 'expo-notifications', 'expo-image-picker'],
  extra: {
    API_BASE_URL,
    PUSH_PROJECT_ID,
    WEBSITE_NAME,
    eas: { projectId: PUSH_PROJECT_ID },
  },
};

export default config;
