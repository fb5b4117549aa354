// The Android phone shell around the built web app, read by the Capacitor command line tool
// (`npm run phone:add`, `npm run phone:sync`). Written as a plain object so that nothing here needs
// the tool installed; the fields are the tool's own.

interface PhoneShellConfig {
  /** The Android application id. */
  appId: string;
  /** The name under the launcher icon. */
  appName: string;
  /** The web build the shell carries: the build output folder. */
  webDir: string;
}

const config: PhoneShellConfig = {
  appId: 'in.kinloop.preview',
  appName: 'Kinloop',
  webDir: 'dist',
};

export default config;
