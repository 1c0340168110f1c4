/*
 * Renders the field with an always empty value and a mock receiver, then checks what it reports,
 * where its label sits and how the two heights are styled. The field is found by its label, which
 * also proves the accessible name.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FloatingLabelInput } from './FloatingLabelInput';
import { lightColors } from '@/theme/colors';
import { renderWithProviders } from '../../test/render';

function draw(multiline?: boolean) {
  const onChangeText = jest.fn();
  renderWithProviders(
    <FloatingLabelInput
      label="Biografie"
      value=""
      onChangeText={onChangeText}
      multiline={multiline}
    />,
  );
  // Looked up by accessibility label, not by the visible text, so this yields the input itself.
  return { onChangeText, field: screen.getByLabelText('Biografie') };
}

describe('FloatingLabelInput', () => {
  it('hands every change to its receiver and shows no placeholder of its own', () => {
    const { onChangeText, field } = draw();
    fireEvent.changeText(field, 'B');
    fireEvent.changeText(field, 'Bo');
    // The value stays empty because the mock feeds nothing back; each call therefore carries just
    // the text of its own event.
    expect(onChangeText.mock.calls).toEqual([['B'], ['Bo']]);
    expect(field.props.placeholder).toBeUndefined();
  });

  it('keeps its label on the upper border, over the background colour, also while focused', () => {
    const { field } = draw();
    // The visible label is hidden from screen readers, so the query has to include hidden
    // elements.
    const label = () =>
      StyleSheet.flatten(
        screen.getByText('Biografie', { includeHiddenElements: true }).props.style,
      );
    const before = label();
    expect(before).toMatchObject({
      position: 'absolute',
      left: 10,
      top: -2,
      backgroundColor: lightColors.background,
      fontWeight: 'bold',
      fontSize: 14,
    });
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'tekst');
    // The whole flattened style is compared, so a change of size, colour or position on focus
    // would fail here.
    expect(label()).toEqual(before);
  });

  it.each([
    [false, 45, undefined],
    [true, 120, 'top'],
  ])('multi-line %p: %p high, text from %p', (multiline, height, align) => {
    const { field } = draw(multiline);
    const style = StyleSheet.flatten(field.props.style);
    expect(style).toMatchObject({ height, marginVertical: 10, fontSize: 14 });
    expect(style.textAlignVertical).toBe(align);
    expect(field.props.multiline).toBe(multiline);
  });
});
