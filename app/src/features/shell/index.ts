// What the app root uses of the shell.
export { MenuShell } from './menu_shell';
export { SplashScreen } from './splash/splash_screen';
