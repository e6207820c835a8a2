import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appVersion } from '@/core/platform/appVersion';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';

/** "1.2.0 (14)": the version and, in brackets, the build number. */
export function versionText(version: string, build: string): string {
  return `${version} (${build})`;
}

/** The settings' closing lines: the app's version with its build number, and who made it. */
export function AboutFooter() {
  const c = useColors();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    // Asked once the footer is on screen; a platform that cannot say leaves the bare word.
    Promise.resolve()
      .then(appVersion)
      .then(
        (v) => {
          if (shown) setVersion(versionText(v.version, v.build));
        },
        () => {},
      );
    return () => {
      shown = false;
    };
  }, []);
  // The soft text colour, not the muted one: at caption size the muted one falls below a readable contrast.
  return (
    <View style={styles.footer} testID="about-footer">
      <Text style={[AppText.caption(c.textSoft), styles.centre]}>
        {version == null ? 'Version' : `Version ${version}`}
      </Text>
      <Text style={[AppText.caption(c.textSoft), styles.centre, styles.credit]}>
        Made with care by the small Vantrel team.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center' },
  centre: { textAlign: 'center' },
  credit: { marginTop: 4 },
});
