// What other features may use of the profile.
export { UpdateProfileService } from './update_profile_service';
export { PROFILE_IMAGE_UPLOADED, ProfileUpdateDialog } from './profile_update_dialog';
export { showProfileUpdateDialog } from './navigation';
export { ProfileScreen } from './profile_screen';
export { ProfileAgreementScreen } from './profile_agreement_screen';
