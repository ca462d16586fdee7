/** The phone every engine shows the app on: a common 6.1-inch screen, in CSS pixels. */
export const PHONE = { width: 390, height: 844 } as const;
