/** Registered by the profile screen on its first render; it holds nothing. */
export class ProfileController {}
