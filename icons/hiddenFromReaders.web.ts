import type { SvgProps } from 'react-native-svg';

// The web renderer passes props it does not know on to the DOM, so only the ARIA form goes here.
export const hiddenFromReaders = { 'aria-hidden': true } as const satisfies SvgProps;
