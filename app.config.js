// The Expo config. Build settings come from the environment:
// - EXPO_PUBLIC_* (src/config/build_settings.ts): a production build without an application key
//   and secret or with a backend address that is not https:// stops here, before anything is
//   generated or bundled.
// - ORVIK_ANDROID_MAPS_KEY: the Google Maps key of the Android map view. Generating the Android
//   project of a production build stops without it; a development build shows the tracking screen
//   without a map and says why.
const { AndroidConfig, withAndroidManifest, withAndroidStyles } = require('expo/config-plugins');
const path = require('node:path');
const { require: requireTs } = require('tsx/cjs/api');

const loadTs = (file) => requireTs(path.join(__dirname, 'src', 'config', file), __dirname + '/');
const { buildSettings, environmentOf, settingsProblemFor } = loadTs('build_settings.ts');
const { APP_SCHEME } = loadTs('app_scheme.ts');

const NAVY = '#1A3A5C';

const settings = buildSettings();
const environment = environmentOf(settings);
const problem = settingsProblemFor(environment, settings);
if (problem) {
  throw new Error(
    `${problem} (A development build sets EXPO_PUBLIC_ENVIRONMENT=development instead.)`,
  );
}

const androidMapsKey = process.env.ORVIK_ANDROID_MAPS_KEY?.trim() || undefined;

const MISSING_MAPS_KEY =
  'This production build has no Google Maps key for Android, and the order tracking map would ' +
  'crash: set ORVIK_ANDROID_MAPS_KEY.';

// Runs only while the Android project is generated, so web builds and iOS need no maps key.
function withAndroidMapsKeyRequired(config) {
  return withAndroidManifest(config, (manifestConfig) => {
    if (environment === 'production' && androidMapsKey === undefined) {
      throw new Error(MISSING_MAPS_KEY);
    }
    return manifestConfig;
  });
}

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

// expo-image-picker's camera needs shared storage on Android 9 and older (and asks for it with the
// camera); later versions never use it.
function withCameraStorageUpToAndroid9(config) {
  return withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest;
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== WRITE_STORAGE),
      {
        $: {
          'android:name': WRITE_STORAGE,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return manifestConfig;
  });
}

// The launch screen is navy too: light status bar icons there as well (the status bar plugin sets
// them on the app's theme only).
function withLightIconsOnSplash(config) {
  return withAndroidStyles(config, (stylesConfig) => {
    stylesConfig.modResults = AndroidConfig.Styles.assignStylesValue(stylesConfig.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' },
      name: 'android:windowLightStatusBar',
      value: 'false',
    });
    return stylesConfig;
  });
}

// What libraries would add that the app never uses.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
];

const collected = (type) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

const accessed = (type, reasons) => ({
  NSPrivacyAccessedAPIType: type,
  NSPrivacyAccessedAPITypeReasons: reasons,
});

/** @type {import('expo/config').ExpoConfig} */
module.exports = {
  name: 'Orvik Ziverir',
  slug: 'orvik-ziverir',
  version: '1.0.0',
  scheme: APP_SCHEME,
  orientation: 'portrait',
  icon: './assets/images/app-icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.orvikziverir.app',
    infoPlist: {
      LSApplicationQueriesSchemes: ['mailto', 'tel', 'sms', 'comgooglemaps', 'maps'],
    },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [
        collected('NSPrivacyCollectedDataTypeName'),
        collected('NSPrivacyCollectedDataTypeEmailAddress'),
        collected('NSPrivacyCollectedDataTypePhoneNumber'),
        collected('NSPrivacyCollectedDataTypePhysicalAddress'),
        collected('NSPrivacyCollectedDataTypePreciseLocation'),
        collected('NSPrivacyCollectedDataTypePhotosorVideos'),
        collected('NSPrivacyCollectedDataTypeOtherUserContent'),
      ],
      // React Native and the Expo modules read these; the reasons are the stores' codes.
      NSPrivacyAccessedAPITypes: [
        accessed('NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']),
        accessed('NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1', '0A2A.1', '3B52.1']),
        accessed('NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']),
        accessed('NSPrivacyAccessedAPICategoryDiskSpace', ['E174.1', '85F4.1']),
      ],
    },
  },
  android: {
    package: 'com.orvikziverir.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: NAVY,
    },
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
    ],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/orvik-logo.png',
  },
  extra: {
    // Read by the map view: without a key Android shows the tracking screen without its map.
    androidMapsKeyConfigured: androidMapsKey !== undefined,
  },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Orvik Ziverir uses your location to offer nearby jobs and share your position while you deliver.',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Orvik Ziverir needs your photos to attach pictures to deliveries.',
        cameraPermission: 'Orvik Ziverir needs the camera to photograph pickups and deliveries.',
        microphonePermission: false,
      },
    ],
    ['react-native-maps', { androidGoogleMapsApiKey: androidMapsKey }],
    // Listed before the splash plugin so that its style change runs after the plugin's.
    withLightIconsOnSplash,
    [
      'expo-splash-screen',
      {
        image: './assets/images/orvik-logo.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: NAVY,
      },
    ],
    'expo-system-ui',
    // Light icons over the navy splash and top bars from the first frame; the root keeps them.
    ['expo-status-bar', { style: 'light' }],
    withCameraStorageUpToAndroid9,
    withAndroidMapsKeyRequired,
  ],
};
