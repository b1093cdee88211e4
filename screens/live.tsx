import { StyleSheet, Text, View } from 'react-native';

import { ResponsiveHeader } from '@/components/navigation/ResponsiveHeader';
import { ResponsiveNavigation } from '@/components/navigation/ResponsiveNavigation';
import { colors } from '@/layout';

export default function LiveScreen() {
  return (
    <ResponsiveNavigation>
      <ResponsiveHeader title="直播" showBackButton />
      <View style={styles.container}>
        <Text style={styles.text}>直播</Text>
      </View>
    </ResponsiveNavigation>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.text, fontSize: 24 },
});
