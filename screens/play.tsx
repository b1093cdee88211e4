import { StyleSheet, Text, View } from 'react-native';

export default function PlayScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>播放</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#ECEDEE', fontSize: 24 },
});
