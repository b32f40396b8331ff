import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.playnest",
  appName: "Playnest",
  webDir: "dist",
  android: {
    // Relay, ads and updates are reached over https/wss only.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchShowDuration: 0 },
  },
};

export default config;
