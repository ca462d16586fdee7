// What the login screen draws beyond what the splash has already fetched (the logo and the sky,
// which index.html preloads): fetched during the splash's wait, so that the login screen is drawn
// whole as soon as it opens instead of one round trip after.

/** The field and button pictures, and the hidden Google button's mark, which loads all the same. */
export const LOGIN_SCREEN_PICTURES = [
  'assets/images/editBackground.png',
  'assets/images/btnBackground1.png',
  'assets/images/google.png',
] as const;

/** The fields' text (the title and the buttons are in the splash's WonderBoys). */
export const LOGIN_SCREEN_FONTS = ["400 16px 'PangeaAfrikanBold'"] as const;
