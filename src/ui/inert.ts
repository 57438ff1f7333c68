import type { RefObject } from 'react';

/**
 * The phone needs nothing more than `importantForAccessibility` for covered controls: touches
 * stop at the overlay and the screen reader skips what it hides. The browser build's counterpart
 * also takes them out of the keyboard's reach.
 */
export function useInert(_content: RefObject<unknown>, _inert: boolean): void {}
