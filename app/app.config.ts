import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Build settings, read when a native project or bundle is made. The static part of the
// configuration (name, scheme, icons, splash) lives in app.json.
const env = process.env;
const isDevelopmentBuild = env.APP_VARIANT === 'development';
const iosBundleIdentifier = env.VOXILO_IOS_BUNDLE_ID || 'app.voxilo.student';
const androidPackage = env.VOXILO_ANDROID_PACKAGE || 'app.voxilo.student';
// The push service's files are build inputs from the developer's machine or the build service,
// never committed.
const androidPushConfig = env.VOXILO_GOOGLE_SERVICES_JSON;
const iosPushConfig = env.VOXILO_GOOGLE_SERVICE_INFO_PLIST;

const microphoneRationale =
  'Voxilo usa el micrófono para evaluar tu pronunciación y grabar tus respuestas a las tareas.';
const speechRecognitionRationale =
  'Voxilo reconoce tu voz para que puedas responder hablando en las lecciones y en las conversaciones.';

/**
 * Plain HTTP is for a development build talking to a backend on the developer's machine; every
 * other build speaks HTTPS only.
 */
const withCleartextPolicy: ConfigPlugin<{ allowCleartext: boolean }> = (config, props) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = props.allowCleartext ? 'true' : 'false';
    }
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const withPolicy = withCleartextPolicy(
    {
      ...base,
      name: 'Voxilo',
      slug: base.slug ?? 'voxilo',
      scheme: 'voxilo',
      ios: {
        ...base.ios,
        bundleIdentifier: iosBundleIdentifier,
        supportsTablet: false,
        ...(iosPushConfig ? { googleServicesFile: iosPushConfig } : {}),
        infoPlist: {
          ...base.ios?.infoPlist,
          NSMicrophoneUsageDescription: microphoneRationale,
          NSSpeechRecognitionUsageDescription: speechRecognitionRationale,
        },
        config: { ...base.ios?.config, usesNonExemptEncryption: false },
      },
      android: {
        ...base.android,
        package: androidPackage,
        // The session lives in the keystore-backed store; a backup must not carry it elsewhere.
        allowBackup: false,
        ...(androidPushConfig ? { googleServicesFile: androidPushConfig } : {}),
        permissions: ['android.permission.RECORD_AUDIO', 'android.permission.POST_NOTIFICATIONS'],
        blockedPermissions: [
          'android.permission.READ_PHONE_STATE',
          'android.permission.FOREGROUND_SERVICE',
          'android.permission.FOREGROUND_SERVICE_MICROPHONE',
          'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
          'android.permission.WAKE_LOCK',
        ],
      },
      plugins: [
        ...(base.plugins ?? []),
        'expo-secure-store',
        'expo-font',
        [
          'expo-audio',
          { microphonePermission: microphoneRationale, enableBackgroundRecording: false },
        ],
        [
          'expo-speech-recognition',
          {
            microphonePermission: microphoneRationale,
            speechRecognitionPermission: speechRecognitionRationale,
          },
        ],
        [
          '@siteed/audio-studio',
          {
            enablePhoneStateHandling: false,
            enableNotifications: false,
            enableBackgroundAudio: false,
            enableDeviceDetection: false,
            iosConfig: { microphoneUsageDescription: microphoneRationale },
          },
        ],
        [
          'expo-notifications',
          {
            icon: './assets/images/quillon-white@3x.png',
            color: '#0055FF',
            defaultChannel: 'voxilo_channel',
            // APNs' sandbox for development builds, its production service for every other.
            mode: isDevelopmentBuild ? 'development' : 'production',
          },
        ],
        // Firebase's Apple SDK comes as Swift packages, which link only as dynamic frameworks.
        ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
        // The Firebase plugins copy the push service's files into the native projects, so they
        // run only for a build given those files; a build without them runs without push.
        ...(androidPushConfig || iosPushConfig
          ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
          : []),
      ],
    },
    { allowCleartext: isDevelopmentBuild },
  );
  return withPolicy;
};
