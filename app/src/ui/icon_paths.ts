// The geometry of the icons that plain elements draw as well as the
// toolkit's icons (icons.tsx): kept apart, so that a screen drawn without
// the toolkit does not load it for a path.

/** An arrow to the start: a shaft and a head of two bars meeting at the left. */
export const ARROW_BACK_PATH = 'M20 11v2H7.8l5.6 5.6L12 20l-8-8 8-8 1.4 1.4L7.8 11z';

/** A chevron to the start, as the title bars of Apple's platforms draw it. */
export const ARROW_BACK_IOS_NEW_PATH = 'M16 2l1.8 1.8L9.6 12l8.2 8.2L16 22 6 12z';
