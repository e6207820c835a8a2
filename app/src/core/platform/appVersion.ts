import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The app's version and build number, as shown in the settings. */
export interface AppVersion {
  version: string;
  build: string;
}

/**
 * Reads the installed app's version and build. The web has no installed binary, so expo-application answers
 * null there and the values come from app.json (through expo-constants) instead.
 */
export function appVersion(): AppVersion {
  const config = Constants.expoConfig;
  const version = Application.nativeApplicationVersion ?? config?.version ?? '0.0.0';
  const build =
    Application.nativeBuildVersion ?? config?.ios?.buildNumber ?? String(config?.android?.versionCode ?? '1');
  return { version, build };
}
