import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { StyledButton } from '@/components/ui/StyledButton';
import { FocusRow } from '@/platform/focusRow';

// Focus rows as the screens use them: a header at the top right standing a pixel higher than
// the rest, a remembering chip row with a selected chip, a wide field, and a grid of two rows
// whose right ends lie under the header.
export default function FocusRows() {
  const [selected, setSelected] = useState('C3');
  return (
    <View style={styles.page}>
      <FocusRow style={styles.header}>
        <StyledButton text="home" />
        <View style={styles.spacer} />
        <StyledButton text="H1" style={styles.higher} />
        <StyledButton text="H2" style={styles.higher} />
      </FocusRow>
      <FocusRow remember style={styles.row}>
        {['C1', 'C2', 'C3', 'C4', 'C5'].map((chip) => (
          <StyledButton
            key={chip}
            text={chip}
            isSelected={chip === selected}
            onPress={() => setSelected(chip)}
          />
        ))}
      </FocusRow>
      <TextInput
        testID="wide-field"
        accessibilityLabel="wide"
        defaultValue="wide"
        style={styles.field}
      />
      {[0, 1].map((row) => (
        <FocusRow key={row} style={styles.row}>
          {[1, 2, 3, 4, 5, 6].map((column) => (
            <StyledButton key={column} text={`G${row * 6 + column}`} style={styles.cell} />
          ))}
        </FocusRow>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 40, gap: 24 },
  header: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  higher: { marginBottom: 2 },
  row: { flexDirection: 'row', gap: 24 },
  cell: { width: 120 },
  field: {
    width: 900,
    height: 40,
    color: '#ECEDEE',
    borderColor: '#333',
    borderWidth: 1,
    padding: 8,
  },
});
