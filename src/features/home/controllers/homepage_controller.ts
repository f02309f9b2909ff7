/** Registered for the home route; it holds nothing: the home screen's state does the work. */
export class HomepageController {}
