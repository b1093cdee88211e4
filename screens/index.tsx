import { StyleSheet, Text, View } from 'react-native';

import { ResponsiveNavigation } from '@/components/navigation/ResponsiveNavigation';
import { colors } from '@/layout';

export default function HomeScreen() {
  return (
    <ResponsiveNavigation>
      <View style={styles.container}>
        <Text style={styles.text}>首页</Text>
      </View>
    </ResponsiveNavigation>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.text, fontSize: 24 },
});
