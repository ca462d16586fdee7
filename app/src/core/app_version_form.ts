/** A positive whole number in decimal digits, as VITE_APP_VERSION must be written. */
export const APP_VERSION_FORM = /^[1-9][0-9]{0,8}$/;
