import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app's identity and its plugins' native settings. The app id and
 * name live here only: the phone-project check holds the Android and iOS
 * projects to them, and the native version follows package.json.
 */
const config: CapacitorConfig = {
  appId: 'com.tarvio.pro',
  appName: 'Tarvio Pro',
  // The phone build (`npm run build:phone`) writes here.
  webDir: 'dist/phone',
  android: {
    // The backend is reached over HTTPS only.
    allowMixedContent: false,
  },
  plugins: {
    // The app hides the splash screen itself once the first screen is up.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // Shown by the system while the app is in the foreground as well.
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_tarvio',
      iconColor: '#1e6fd9',
    },
    // Phone-number verification only; the app keeps its own sign-in.
    FirebaseAuthentication: {
      skipNativeAuth: false,
      providers: ['phone'],
    },
    // The app lays its screens out itself around the keyboard.
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
  experimental: {
    ios: {
      spm: {
        // Package traits need Swift tools 6.1; "Lite" leaves the Google and
        // Facebook sign-in SDKs out of the app.
        swiftToolsVersion: '6.1',
        packageTraits: {
          '@capacitor-firebase/authentication': ['Lite'],
        },
      },
    },
  },
};

export default config;
