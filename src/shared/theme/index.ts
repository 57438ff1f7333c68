import type { TextStyle } from 'react-native';

// Colours as 0xAARRGGBB, and their CSS forms for styles. kGrey is the lightest grey whose small
// text on white reaches 4.5:1 (WCAG AA); 0xFF808080 gave 3.95:1.
export const kRedValue = 0xffcc0000;
const kBlackValue = 0xff262626;
const kGreyValue = 0xff767676;
const kWhiteColorValue = 0xffffffff;

/** Converts 0xAARRGGBB to a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const kRed = cssColor(kRedValue);
export const kBlack = cssColor(kBlackValue);
export const kGrey = cssColor(kGreyValue);
export const kWhiteColor = cssColor(kWhiteColorValue);

/**
 * Grey 600 of the Material palette (4.6:1 on white), for hints of plain fields and the guest link,
 * where grey 500 (2.7:1) could not be read. It is not kGrey.
 */
export const grey600 = cssColor(0xff757575);

export const redTextStyle: TextStyle = Object.freeze({ color: kRed });
export const blackTextStyle: TextStyle = Object.freeze({ color: kBlack });
export const greyTextStyle: TextStyle = Object.freeze({ color: kGrey });
export const whiteTextStyle: TextStyle = Object.freeze({ color: kWhiteColor });

export const light = '300' as const;
export const medium = '500' as const;
export const semiBold = '600' as const;
export const bold = '700' as const;

/** A copy of `base` at the given size and weight. */
export function textStyle(
  base: TextStyle,
  fontSize: number,
  fontWeight: TextStyle['fontWeight'],
): TextStyle {
  return { ...base, fontSize, fontWeight };
}
