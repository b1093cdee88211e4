// No view of the app draws a section list, animated or not; react-native-web's Animated names
// one, which brought its virtualized section list into the entry. Drawing one fails clearly.
export default function AnimatedSectionList() {
  throw new Error('Animated.SectionList is not part of this build.');
}
