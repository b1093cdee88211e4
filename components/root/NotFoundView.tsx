// From its own module: the web build's expo-router imports leave links out (web-bundle/), so the
// one link of the app and its code come with this view's chunk.
import { Link } from 'expo-router/build/link/Link';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';

/** What a path that leads nowhere shows: what happened, and a link home. */
export function NotFoundView() {
  return (
    <View style={styles.container}>
      <ThemedText type="title">This screen doesn&apos;t exist.</ThemedText>
      <Link href="/" style={styles.link}>
        <ThemedText type="link">Go to home screen!</ThemedText>
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  link: { marginTop: 15, paddingVertical: 15 },
});
