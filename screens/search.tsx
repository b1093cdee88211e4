import { StyleSheet, Text, View } from 'react-native';

import { ResponsiveHeader } from '@/components/navigation/ResponsiveHeader';
import { ResponsiveNavigation } from '@/components/navigation/ResponsiveNavigation';
import { colors } from '@/layout';

export default function SearchScreen() {
  return (
    <ResponsiveNavigation>
      <ResponsiveHeader title="搜索" showBackButton />
      <View style={styles.container}>
        <Text style={styles.text}>搜索</Text>
      </View>
    </ResponsiveNavigation>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.text, fontSize: 24 },
});
