// What other features may use of the account feature.
export { LoginScreen } from './login_screen';
export {
  UserProfileAnswer,
  userProfileAnswerFromJson,
  ProfileUser,
} from './messages/user_profile_answer';
export { userProfileEndpoint } from './api';
export { AccountService } from './account_service';
export { storeFetchedProfile } from './session_writes';
export { followAccountOutcome, showVerifyYourMailDialog } from './navigation';
export {
  VerifyYourMailDialog,
  GO_TO_HOME_SCREEN,
  GO_TO_LOGIN,
  type VerifyMailKind,
} from './verify_your_mail_dialog';
export { LOGIN_SCREEN_FONTS, LOGIN_SCREEN_PICTURES } from './login_screen_assets';
