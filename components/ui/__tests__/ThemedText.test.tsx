/*
 * Renders the themed text once per variant and compares its flattened style with a partial
 * expectation, so a property a row leaves out, such as the subtitle's colour, goes unchecked.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('ThemedText', () => {
  it.each([
    [undefined, { fontSize: 16, lineHeight: 24, color: '#ECEDEE' }],
    ['title', { fontSize: 32, lineHeight: 32, fontWeight: 'bold', color: '#ECEDEE' }],
    ['subtitle', { fontSize: 20, lineHeight: 20, fontWeight: 'bold' }],
    ['defaultSemiBold', { fontSize: 16, fontWeight: '600' }],
    ['link', { fontSize: 16, lineHeight: 30, color: '#0a7ea4' }],
  ] as const)('type %s', (type, expected) => {
    render(<ThemedText type={type}>文字</ThemedText>);
    expect(styleOf('文字')).toMatchObject(expected);
  });

  it("takes the caller's dark colour and lays the caller's style over the variant", () => {
    render(
      <ThemedText type="title" darkColor="#ff0000" style={{ fontSize: 12 }} numberOfLines={1}>
        文字
      </ThemedText>,
    );
    // The 32 comes from the title variant: the caller replaces only fontSize, so a style that
    // replaced the whole variant would lose this line height.
    expect(styleOf('文字')).toMatchObject({ color: '#ff0000', fontSize: 12, lineHeight: 32 });
    expect(screen.getByText('文字').props.numberOfLines).toBe(1);
  });
});
