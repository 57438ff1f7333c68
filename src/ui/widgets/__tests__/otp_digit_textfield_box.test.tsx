/*
 * Checks a row of six boxes through what it leaves behind: the texts in the holders and the calls
 * on the shared focus mock. A test renders the row, may preset holders, fires a change or key
 * event at one box, then reads both. Mounting the row already focuses a box, so tests that assert
 * on focus moves clear the mock after rendering and before the event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { TextHolder } from '../../../shared/text_holder';
import { OTPDigitTextFieldBox, OtpRow } from '../otp_digit_textfield_box';

// The mocked TextInput shares one `focus` mock; its call contexts tell which box was focused.
const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
/**
 * Reads the `this` of the latest focus call, so it throws when no box was focused since the last
 * clear.
 */
const lastFocused = () =>
  (focus.mock.contexts.at(-1) as { props: { testID: string } }).props.testID;

/**
 * Returns the holders in box order: holders[0] belongs to otp-1, holders[5] to otp-6.
 */
function renderRow() {
  const holders = Array.from({ length: 6 }, () => new TextHolder());
  render(
    <OtpRow>
      {holders.map((holder, i) => (
        <OTPDigitTextFieldBox
          key={i}
          first={i === 0}
          last={i === 5}
          holder={holder}
          testID={`otp-${i + 1}`}
        />
      ))}
    </OtpRow>,
  );
  return holders;
}

/**
 * `box` counts from 1, and `text` is the field's whole new content rather than the key pressed, so
 * '' stands for a deletion.
 */
const type = (box: number, text: string) =>
  fireEvent.changeText(screen.getByTestId(`otp-${box}`), text);

beforeEach(() => focus.mockClear());

describe('OTPDigitTextFieldBox', () => {
  // All six boxes join the chain on mount, but only the first to join takes the focus.
  it('focuses the first box when the row appears', () => {
    renderRow();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(lastFocused()).toBe('otp-1');
  });

  it.each([
    ['a digit in a middle box moves right', 3, '4', 'otp-4'],
    ['deleting in a middle box moves left', 3, '', 'otp-2'],
    ['a digit in the first box moves right', 1, '1', 'otp-2'],
  ])('%s', (_name, box, text, expected) => {
    renderRow();
    focus.mockClear();
    type(box, text);
    expect(lastFocused()).toBe(expected);
  });

  // At the ends the first and last flags stop the move.
  it.each([
    ['a digit in the last box', 6, '9'],
    ['deleting in the first box', 1, ''],
  ])('keeps the focus for %s', (_name, box, text) => {
    renderRow();
    focus.mockClear();
    type(box, text);
    expect(focus).not.toHaveBeenCalled();
  });

  // Going from '5' to '56' inserts one character, so it is not taken for a paste and fails the
  // one-character rule.
  it('refuses a second character and keeps the first', () => {
    const holders = renderRow();
    type(2, '5');
    focus.mockClear();
    type(2, '56');
    expect(holders[1]!.text).toBe('5');
    expect(focus).not.toHaveBeenCalled();
  });

  // Held '1' and new text '123456' share the leading 1, which leaves '23456' as the inserted part;
  // that is no code, so the whole text is tried next.
  it.each([
    ['into the empty first box', '', '123456'],
    ['after the digit the first box holds', '9', '9123456'],
    ['before the digit the first box holds', '9', '1234569'],
    // An autofill or a browser's fill replaces the box's text; the code may begin with its digit.
    ['in place of the same first digit', '1', '123456'],
    ['in place of the same last digit', '6', '123456'],
  ])('spreads a six-digit code pasted %s over all six', (_name, held, text) => {
    const holders = renderRow();
    // Must come before the change, which is compared with the held text; act lets the subscribed
    // box render again.
    act(() => {
      holders[0]!.text = held;
    });
    type(1, text);
    expect(holders.map((h) => h.text)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(lastFocused()).toBe('otp-6');
    expect(screen.getByTestId('otp-4').props.value).toBe('4');
  });
});

describe('OTP entry helps', () => {
  // Sends the key event alone, without the change that a real deletion in a filled box brings.
  const backspace = (box: number) =>
    fireEvent(screen.getByTestId(`otp-${box}`), 'keyPress', { nativeEvent: { key: 'Backspace' } });

  it('backspace in an empty box clears the box on the left and moves there', () => {
    const holders = renderRow();
    act(() => {
      holders[0]!.text = '1';
      holders[1]!.text = '2';
    });
    focus.mockClear();
    backspace(3);
    expect(holders.map((h) => h.text)).toEqual(['1', '', '', '', '', '']);
    expect(lastFocused()).toBe('otp-2');
  });

  it.each([
    ['in a box that holds its digit (the deletion is a change)', ['1', '7', '', '', '', ''], 2],
    ['in the empty first box', ['', '', '', '', '', ''], 1],
  ])('backspace %s clears no other box', (_name, held, box) => {
    const holders = renderRow();
    act(() => held.forEach((text, i) => (holders[i]!.text = text)));
    focus.mockClear();
    backspace(box);
    expect(holders.map((h) => h.text)).toEqual(held);
    expect(focus).not.toHaveBeenCalled();
  });

  // The last text has seven digits in all, so only its unbroken run of six identifies the code;
  // '953 236' has no such run and is joined instead.
  it.each([
    ['a message into a middle box', 3, 'Kode OTP Anda: 953236', '953236'],
    ['a spaced code into the last box', 6, '953 236', '953236'],
    ['a code in a longer message', 4, 'Kode 953236 berlaku 5 menit', '953236'],
  ])('a pasted text fills all six from its code: %s', (_name, box, text, code) => {
    const holders = renderRow();
    type(box, text);
    expect(holders.map((h) => h.text).join('')).toBe(code);
    expect(lastFocused()).toBe('otp-6');
  });

  // Box 3 has index 2, and 2 + 5 = 7 exceeds the six boxes, so nothing is filled, not even partly.
  it.each([
    ['no code', 'Kode OTP Anda'],
    ['more digits than the boxes left', '12345'],
  ])('a pasted text with %s is refused like a second character', (_name, text) => {
    const holders = renderRow();
    type(3, text);
    expect(holders.map((h) => h.text)).toEqual(['', '', '', '', '', '']);
  });

  // The focus goes to the box after the last one filled. Two digits from box 5 end at 4 + 2 = 6,
  // where no box follows, so it stays on otp-6.
  it.each([
    ['three digits into the first box', 1, '123', ['1', '2', '3', '', '', ''], 'otp-4'],
    ['two digits into a middle box', 3, '12', ['', '', '1', '2', '', ''], 'otp-5'],
    [
      'Arabic-Indic digits into the last two boxes',
      5,
      '\u0664\u0665',
      ['', '', '', '', '4', '5'],
      'otp-6',
    ],
  ])('part of a code pasted: %s fills the boxes from there', (_name, box, text, boxes, focused) => {
    const holders = renderRow();
    type(box, text);
    expect(holders.map((h) => h.text)).toEqual(boxes);
    expect(lastFocused()).toBe(focused);
  });

  // The low four bits give the digit: 0xff17 and 0x0667 both end in 7. A letter leaves the box as
  // it was, here empty.
  it.each([
    ['a letter', 'a', ''],
    ['a sign', '#', ''],
    ['a fullwidth digit', '\uff17', '7'],
    ['an Arabic-Indic digit', '\u0667', '7'],
  ])('typing %s into a box', (_name, typed, kept) => {
    const holders = renderRow();
    type(2, typed);
    expect(holders[1]!.text).toBe(kept);
  });

  // 'sms-otp' is the value for platforms other than the web.
  it('offers one-time-code autofill on the first box only', () => {
    renderRow();
    expect(screen.getByTestId('otp-1').props.autoComplete).toBe('sms-otp');
    expect(screen.getByTestId('otp-1').props.textContentType).toBe('oneTimeCode');
    expect(screen.getByTestId('otp-2').props.autoComplete).toBe('off');
  });
});
