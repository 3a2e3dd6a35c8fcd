// The backend keeps no longer name in the profile; an account created with one could never
// get its profile, and so never mine. The form takes no more as it is typed.
export const MAX_USERNAME_LENGTH = 60;
