import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KorvitaTextField, type KorvitaTextFieldProps } from '@/shared/widgets/korvita_text_field';
import { renderWithApp } from '@/shared/testing/render_with_app';

function Field(props: Omit<KorvitaTextFieldProps, 'value' | 'onChangeText' | 'hint'>) {
  const [value, setValue] = useState('');
  return <KorvitaTextField hint="Name" value={value} onChangeText={setValue} {...props} />;
}

describe('KorvitaTextField', () => {
  it('is typed into, submits its text, and turns brand green while focused', () => {
    const onSubmitted = jest.fn();
    renderWithApp(<Field onSubmitted={onSubmitted} />);
    const input = screen.getByPlaceholderText('Name');
    expect(screen.getByTestId('kit-text-field-box')).toHaveStyle({ borderColor: KorvitaPalette.lineBeige, borderRadius: 12 });
    fireEvent(input, 'focus');
    expect(screen.getByTestId('kit-text-field-box')).toHaveStyle({ borderColor: KorvitaPalette.brandGreen });
    fireEvent.changeText(input, 'Mette');
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'Mette' } });
    expect(onSubmitted).toHaveBeenCalledWith('Mette');
    expect(input).toHaveProp('returnKeyType', 'next');
  });

  it.each([
    { name: 'shows the counter when asked', showCounter: true, counter: '0/500' },
    { name: 'keeps the maximum but hides the counter otherwise', showCounter: false, counter: null },
  ])('$name', ({ showCounter, counter }) => {
    renderWithApp(<Field maxLength={500} showCounter={showCounter} />);
    expect(screen.getByPlaceholderText('Name')).toHaveProp('maxLength', 500);
    if (counter === null) expect(screen.queryByTestId('kit-text-field-counter')).toBeNull();
    else expect(screen.getByTestId('kit-text-field-counter')).toHaveTextContent(counter);
  });

  it('counts what is typed', () => {
    renderWithApp(<Field maxLength={20} showCounter />);
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'twelve chars');
    expect(screen.getByTestId('kit-text-field-counter')).toHaveTextContent('12/20');
  });

  it('an obscured field stays one line even with more lines asked for', () => {
    renderWithApp(<Field obscure maxLines={4} />);
    const input = screen.getByPlaceholderText('Name');
    expect(input).toHaveProp('secureTextEntry', true);
    expect(input).toHaveProp('multiline', false);
  });

  it('a disabled field is page cream and not editable', () => {
    renderWithApp(<Field enabled={false} />);
    expect(screen.getByTestId('kit-text-field-box')).toHaveStyle({ backgroundColor: KorvitaPalette.pageCream });
    expect(screen.getByPlaceholderText('Name')).not.toBeEnabled();
  });
});
