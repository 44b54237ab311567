/** The app's display name: the page title, and the name under the icon of the phone builds. */
export const DISPLAY_NAME = 'Orbalune';
