import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import { touchDown } from '../testing/responder';
import { colors } from '../ui/theme';
import { RatingDialog, withOpacity } from './RatingDialog';

// The preset's view mock lacks the commands a Pressable's ripple sends when a real touch presses it.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { hotspotUpdate() {}, setPressed() {} },
}));

const question = "Uygulamayı beğendiniz mi? Google Play'de puan ve yorum bırakır mısınız?";

afterEach(() => jest.restoreAllMocks());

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

  // Android's modal takes no accessibility props: the panel itself carries the name.
  it('names the panel for the screen reader', () => {
    renderDialog();

    const named = screen.getAllByLabelText('Puan Ver').filter((element) => element.type === 'View');
    expect(named.map((element) => within(element).queryByText(question) !== null)).toContain(true);
  });

  // There the modal is the dialog and carries the name (read in Chromium by the accessibility browser
  // test); named again, the panel inside it would be read out a second time.
  it('on the web leaves the name to the modal', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    renderDialog();

    expect(screen.getAllByLabelText('Puan Ver').map((element) => element.type)).toEqual(['Modal']);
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

  // A finger on a button shows the pressed layer on its shape, in the button's ink at 12%, kept a
  // moment after a short press; only a lifted finger answers.
  describe('a finger on a button', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['Sonra', 'lifted', `${colors.primary}1f`, [[false]]],
      ['Puan Ver', 'lifted', `${colors.onPrimary}1f`, [[true]]],
      ['Sonra', 'taken away by the system', `${colors.primary}1f`, []],
      ['Puan Ver', 'taken away by the system', `${colors.onPrimary}1f`, []],
    ])('%s, then %s: the pressed layer comes and goes', (name, end, layer, answers) => {
      const onAnswer = renderDialog();
      const button = screen.getByRole('button', { name });
      const pressed = () => within(button).queryByTestId('rating-button-pressed');

      // The label in the same ink, on the filled shape or on none.
      expect(within(button).getByText(name)).toHaveStyle({ color: layer.slice(0, 7) });
      expect(within(button).getByText(name).parent?.parent).toHaveStyle({
        backgroundColor: name === 'Puan Ver' ? colors.primary : undefined,
      });
      const touch = touchDown(within(button).getByText(name));
      expect(pressed()).toHaveStyle({ position: 'absolute', top: 0, bottom: 0, backgroundColor: layer });
      expect(onAnswer).not.toHaveBeenCalled();
      if (end === 'lifted') touch.release();
      else touch.cancel();
      expect(onAnswer.mock.calls).toEqual(answers);

      act(() => jest.advanceTimersByTime(130));
      expect(pressed()).toBeNull();
      expect(onAnswer.mock.calls).toEqual(answers);
      expect(screen.getByText(question)).toBeOnTheScreen();
    });
  });

  it('shows nothing while not visible', () => {
    render(<RatingDialog isVisible={false} onAnswer={jest.fn()} />);

    expect(screen.queryByText(question)).toBeNull();
  });
});

// Two hex digits of opacity after the colour, also where it would take only one.
describe('withOpacity', () => {
  it.each([
    [0, '#3b693900'],
    [0.02, '#3b693905'],
    [0.12, '#3b69391f'],
    [0.32, '#3b693952'],
    [1, '#3b6939ff'],
  ])('at %p', (opacity, color) => {
    expect(withOpacity('#3b6939', opacity)).toBe(color);
  });
});
