/*
 * Checks that TextFaces draws its hidden sample texts in the browser until they have been laid
 * out, and draws nothing on Android.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { TextFaces } from '../text_faces';

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 40, height: 90 } } };

describe('TextFaces', () => {
  const os = Platform.OS;
  // Platform.OS is shared by the whole test file, so the value saved above is put back after each
  // test.
  afterEach(() => {
    Platform.OS = os;
  });

  it('in the browser, lays out every weight once, hidden from touch and reading, then goes', () => {
    Platform.OS = 'web';
    render(<TextFaces />);
    // Hidden elements are left out of queries unless asked for, so without this option the final
    // null check would prove nothing.
    const faces = screen.getByTestId('TextFaces', { includeHiddenElements: true });
    expect(faces.props.pointerEvents).toBe('none');
    expect(faces.props['aria-hidden']).toBe(true);
    expect(screen.getAllByText('Aa 0812', { includeHiddenElements: true })).toHaveLength(5);
    fireEvent(faces, 'layout', layout);
    expect(screen.queryByTestId('TextFaces', { includeHiddenElements: true })).toBeNull();
  });

  it('draws nothing on the phone', () => {
    Platform.OS = 'android';
    render(<TextFaces />);
    expect(screen.queryByTestId('TextFaces', { includeHiddenElements: true })).toBeNull();
  });
});
