import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/layout';

export default function PlayScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>播放</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.text, fontSize: 24 },
});
