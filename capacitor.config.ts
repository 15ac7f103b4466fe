/**
 * Settings of the phone project that wraps this build (read by the Capacitor command line tool in
 * that project; see the README). The web directory is the production build's output.
 */
const config = {
  appId: 'de.orvan.mobile',
  appName: 'Orvan mobile',
  webDir: 'dist/orvan-mobile/browser',
  android: { allowMixedContent: false },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
