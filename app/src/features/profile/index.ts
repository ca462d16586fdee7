// What other features may use of the profile.
export { UpdateProfileService } from './update_profile_service';
