import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputKeyPressEvent,
} from 'react-native';
import { OTP_LENGTH } from '../../shared/otp';
import type { TextHolder } from '../../shared/text_holder';
import { blackTextStyle, greyTextStyle, kRed } from '../../shared/theme';

interface Member {
  input: React.RefObject<TextInputInstance | null>;
  holder: TextHolder;
}

/** Traversal order of the boxes of one row: the order in which they joined the screen. */
class FocusChain {
  readonly members: Member[] = [];
  private autoFocused = false;

  join(member: Member): () => void {
    this.members.push(member);
    if (!this.autoFocused) {
      this.autoFocused = true;
      member.input.current?.focus();
    }
    return () => {
      const index = this.members.indexOf(member);
      if (index >= 0) this.members.splice(index, 1);
    };
  }

  move(member: Member, step: 1 | -1): void {
    const index = this.members.indexOf(member);
    this.members[index + step]?.input.current?.focus();
  }

  /** Backspace in an empty box: the box on the left is cleared and takes the focus. */
  back(member: Member): void {
    const previous = this.members[this.members.indexOf(member) - 1];
    if (!previous) return;
    previous.holder.text = '';
    previous.input.current?.focus();
  }

  /** A whole code pasted or filled in by the SMS autofill, whichever box took it: all six. */
  spread(code: string): void {
    this.fill(0, code);
  }

  /**
   * Part of a code pasted into `member`: its digits from that box on, the focus on the box after
   * them. False when they do not fit into the boxes left.
   */
  fillFrom(member: Member, digits: string): boolean {
    const index = this.members.indexOf(member);
    if (index < 0 || index + digits.length > this.members.length) return false;
    this.fill(index, digits);
    this.members[index + digits.length]?.input.current?.focus();
    return true;
  }

  private fill(from: number, digits: string): void {
    const boxes = this.members.slice(from, from + digits.length);
    boxes.forEach((box, i) => {
      box.holder.text = digits[i] ?? '';
    });
    boxes.at(-1)?.input.current?.focus();
  }
}

const FocusChainContext = createContext<FocusChain | null>(null);

/** Holds a row of OTP boxes and moves the focus between them. */
export function OtpRow({ children }: { children: ReactNode }) {
  const chain = useRef<FocusChain | null>(null);
  chain.current ??= new FocusChain();
  return (
    <FocusChainContext.Provider value={chain.current}>
      <View style={styles.row}>{children}</View>
    </FocusChainContext.Provider>
  );
}

/**
 * The code in a pasted or autofilled text ("Kode OTP Anda: 953236"): a run of exactly six digits,
 * else the digits of a text that holds six in all ("953 236"); undefined when it holds no code.
 */
function codeIn(text: string): string | undefined {
  const ascii = asciiDigits(text);
  const run = /(?:^|\D)(\d{6})(?!\d)/.exec(ascii);
  if (run) return run[1];
  const digits = ascii.replace(/\D/g, '');
  return digits.length === OTP_LENGTH ? digits : undefined;
}

// Fullwidth, Arabic-Indic and Extended Arabic-Indic digits, as some keyboards and copied texts
// give them.
const OTHER_DIGITS = /[\uff10-\uff19\u0660-\u0669\u06f0-\u06f9]/g;

/** `text` with every decimal digit the boxes accept in its ASCII form. */
function asciiDigits(text: string): string {
  return text.replace(OTHER_DIGITS, (c) => String((c.charCodeAt(0) & 0x0f) % 10));
}

/** What an edit put in: `next` without the part it shares with `previous` at either end. */
function insertedText(previous: string, next: string): string {
  let start = 0;
  while (start < previous.length && previous[start] === next[start]) start += 1;
  let end = 0;
  while (
    end < previous.length - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end += 1;
  }
  return next.slice(start, next.length - end);
}

export interface OTPDigitTextFieldBoxProps {
  first: boolean;
  last: boolean;
  holder: TextHolder;
  testID?: string;
  /** The name a screen reader gives the box ("Digit 1 dari 6"). */
  accessibilityLabel?: string;
  /** Run by the keyboard's Enter (or its "done" key) in this box. */
  onSubmit?: () => void;
}

// The browser's token for one-time-code autofill; Android's autofill hint is "sms-otp".
const ONE_TIME_CODE = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

/** One box of the six-box SMS code: one character, focus moves on after a digit, back on delete. */
export function OTPDigitTextFieldBox({
  first,
  last,
  holder,
  testID,
  accessibilityLabel,
  onSubmit,
}: OTPDigitTextFieldBoxProps) {
  const chain = useContext(FocusChainContext);
  const input = useRef<TextInputInstance>(null);
  const member = useRef<Member>({ input, holder });
  const text = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);

  useLayoutEffect(() => {
    if (chain) return chain.join(member.current);
    input.current?.focus();
    return undefined;
  }, [chain]);

  const onChangeText = (next: string) => {
    // Any box takes a whole pasted or autofilled code, even over a digit it holds; typing stays
    // one character: a second one is refused.
    // The inserted part is the code when it went in beside the held digit; the whole text is the
    // code when it replaced that digit and shares a digit with it.
    const inserted = insertedText(holder.text, next);
    const code = inserted.length > 1 ? (codeIn(inserted) ?? codeIn(next)) : undefined;
    if (chain && code) {
      chain.spread(code);
      return;
    }
    // A shorter part of a code pasted into a box fills the boxes from this one on.
    const pastedDigits = asciiDigits(inserted).replace(/\D/g, '');
    if (chain && inserted.length > 1 && pastedDigits !== '') {
      if (chain.fillFrom(member.current, pastedDigits)) return;
    }
    // One character: a digit or nothing. A letter or sign is refused, the box keeps its digit.
    const typed = asciiDigits(next);
    if (typed.length > 1 || /\D/.test(typed)) return;
    holder.text = typed;
    if (typed.length === 1 && !last) chain?.move(member.current, 1);
    if (typed.length === 0 && !first) chain?.move(member.current, -1);
  };

  const onKeyPress = (event: TextInputKeyPressEvent) => {
    // Fires before the change: a box that still holds its digit deletes it as a change instead.
    if (event.nativeEvent.key === 'Backspace' && holder.text === '' && !first) {
      chain?.back(member.current);
    }
  };

  return (
    <View style={styles.cell}>
      <TextInput
        ref={input}
        testID={testID}
        value={text}
        onChangeText={onChangeText}
        onKeyPress={onKeyPress}
        // No maxLength: the field would cut a pasted code down to one character before the
        // change handler sees it. The handler keeps the one-character rule instead.
        accessibilityLabel={accessibilityLabel}
        keyboardType="number-pad"
        autoComplete={first ? ONE_TIME_CODE : 'off'}
        textContentType={first ? 'oneTimeCode' : 'none'}
        onSubmitEditing={onSubmit}
        blurOnSubmit={onSubmit ? false : undefined}
        returnKeyType={onSubmit ? 'done' : undefined}
        caretHidden
        textAlign="center"
        underlineColorAndroid="transparent"
        style={[styles.box, blackTextStyle]}
      />
      {/* The "*" of an empty box is drawn over it rather than being its placeholder, which a
          screen reader would read out after the box's name. */}
      {!text && (
        <View
          testID={testID && `${testID}-hint`}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
          style={styles.hintLayer}
        >
          <Text style={[styles.hint, greyTextStyle]}>*</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  cell: {
    flex: 1,
    height: 85,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  hintLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hint: { fontSize: 22 },
  // A square as wide as its share of the row, never taller than the row.
  box: {
    width: '100%',
    maxHeight: '100%',
    aspectRatio: 1,
    textAlign: 'center',
    borderBottomWidth: 2,
    borderBottomColor: kRed,
    borderRadius: 10,
    fontSize: 22,
  },
});
