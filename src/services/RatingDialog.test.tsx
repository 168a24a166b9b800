/*
 * Renders the dialog alone with a recording `onAnswer` and checks the three answers it can give:
 * true, false and null. It also checks the cases that must give none, which are a tap beside the
 * buttons and a dialog that isn't visible.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { RatingDialog } from './RatingDialog';

const question = "Uygulamayı beğendiniz mi? Google Play'de puan ve yorum bırakır mısınız?";

function renderDialog() {
  const onAnswer = jest.fn();
  render(<RatingDialog isVisible onAnswer={onAnswer} />);
  return onAnswer;
}

describe('RatingDialog', () => {
  it('asks with its title and text, "Sonra" before "Puan Ver"', () => {
    renderDialog();

    expect(screen.getByRole('heading', { name: 'Puan Ver' })).toBeOnTheScreen();
    expect(screen.getByText(question)).toBeOnTheScreen();
    // The query returns the buttons in tree order, so this equality fixes both their order and
    // their number.
    expect(screen.getAllByRole('button')).toEqual([
      screen.getByRole('button', { name: 'Sonra' }),
      screen.getByRole('button', { name: 'Puan Ver' }),
    ]);
  });

  it.each([
    ['Sonra', false],
    ['Puan Ver', true],
  ])('answers %s with %p', (name, answer) => {
    const onAnswer = renderDialog();

    fireEvent.press(screen.getByRole('button', { name }));

    // Comparing the whole call list also rules out a second call for one press.
    expect(onAnswer.mock.calls).toEqual([[answer]]);
  });

  it('answers null to the system back action', () => {
    const onAnswer = renderDialog();

    // Reaches the modal's `onRequestClose`, which Android's back action calls.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

    expect(onAnswer.mock.calls).toEqual([[null]]);
  });

  it('stays open, without an answer, when the backdrop or the text is tapped', () => {
    const onAnswer = renderDialog();

    // `fireEvent.press` climbs from the element to the nearest press handler above it, so a
    // pressable wrapped around the panel would be noticed too.
    fireEvent.press(screen.getByTestId('rating-dialog-backdrop'));
    fireEvent.press(screen.getByText(question));

    expect(onAnswer).not.toHaveBeenCalled();
    expect(screen.getByText(question)).toBeOnTheScreen();
  });

  it('shows nothing while not visible', () => {
    render(<RatingDialog isVisible={false} onAnswer={jest.fn()} />);

    expect(screen.queryByText(question)).toBeNull();
  });
});
