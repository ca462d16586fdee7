// What the app root uses of the shell. The main menu shell (menu_shell.tsx) is fetched by the
// app root when first opened; exported here, it would be part of the first load.
export { SplashScreen } from './splash/splash_screen';
