// What other features may use of the round.
export { HomeScreen } from './home_screen';
export { HomeScreenService } from './home_screen_service';
