/*
 * Checks that `appVersion` takes both values from app.json when the native fields are null.
 */
import * as Application from 'expo-application';

import appJson from '../../../app.json';
import { appVersion } from './appVersion';

jest.mock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: null }));

describe('appVersion', () => {
  it('falls back to the app configuration where no installed binary answers (the web)', () => {
    expect(Application.nativeApplicationVersion).toBeNull();
    // The iOS build number is expected because it comes before Android's `versionCode`.
    expect(appVersion()).toEqual({ version: appJson.expo.version, build: appJson.expo.ios.buildNumber });
  });
});
